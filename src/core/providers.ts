import { QueryClient } from '@tanstack/react-query';
import { ApiClient } from './api_client';
import { provider } from './container';
import { pageEarlyRequests } from './early_requests';
import { queryDefaults } from './query';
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

/** Holds every future provider's cached value, keyed by its query key. */
export const queryClientProvider = provider('queryClientProvider', () => new QueryClient({ defaultOptions: queryDefaults }));
