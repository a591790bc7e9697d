import { buildApiOrigin } from './config';
import { provider } from './container';

/** The backend origin; tests override it to point at their own server. */
export const apiOriginProvider = provider('apiOriginProvider', () => buildApiOrigin);
