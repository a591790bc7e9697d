import { QueryClient } from '@tanstack/react-query';
import { ApiClient } from './api_client';
import { provider } from './container';
import { pageEarlyRequests } from './early_requests';
import { appConnection, type Connection } from './connection';
import { appForeground } from './foreground';
import { followAppState, queryDefaults } from './query';
import { apiOriginProvider } from './origin';
import { createTokenStore } from './token_store';

export { apiOriginProvider };

export const tokenStoreProvider = provider('tokenStoreProvider', () => createTokenStore());

/** The requests index.html started before the app ran; tests override it. */
export const earlyRequestsProvider = provider('earlyRequestsProvider', () => pageEarlyRequests());

export const apiClientProvider = provider(
  'apiClientProvider',
  (c) => new ApiClient(c.read(tokenStoreProvider), { origin: c.read(apiOriginProvider), early: c.read(earlyRequestsProvider) }),
);

/** Whether the device is online: the one source behind the connection banner and TanStack Query. */
export const connectionProvider = provider<Connection>('connectionProvider', () => appConnection());

/**
 * Holds every future provider's cached value, keyed by its query key; made once for the run, when
 * the app's foreground and connection start to drive it.
 */
export const queryClientProvider = provider('queryClientProvider', (c) => {
  followAppState(appForeground(), c.read(connectionProvider));
  return new QueryClient({ defaultOptions: queryDefaults });
});
