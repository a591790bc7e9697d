import { pathSegment } from '../core/api_client';

/** The address of a merchant's menu under the API's base; the page asks for it early too (a card tapped on home's first drawing). */
export const merchantDetailPath = (id: string): string => `/merchants/${pathSegment(id)}`;
