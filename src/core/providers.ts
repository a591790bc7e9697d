import { QueryClient } from '@tanstack/react-query';
import { ApiClient } from './api_client';
import { buildApiOrigin } from './config';
import { provider } from './container';
import { pageEarlyRequests } from './early_requests';
import { queryDefaults } from './query';
import { createTokenStore } from './token_store';

/** The backend origin; tests override it to point at their own server. */
export const apiOriginProvider = provider('apiOriginProvider', () => buildApiOrigin);

export const tokenStoreProvider = provider('tokenStoreProvider', () => createTokenStore());

/** The requests index.html started before the app ran; tests override it. */
export const earlyRequestsProvider = provider('earlyRequestsProvider', () => pageEarlyRequests());

export const apiClientProvider = provider(
  'apiClientProvider',
  (c) => new ApiClient(c.read(tokenStoreProvider), { origin: c.read(apiOriginProvider), early: c.read(earlyRequestsProvider) }),
);

/** Holds every future provider's cached value, keyed by its query key. */
export const queryClientProvider = provider('queryClientProvider', () => new QueryClient({ defaultOptions: queryDefaults }));
