/*
 * Builds a new, complete object on each call, with `over` spread last so that it replaces single
 * fields. The spread is shallow: `merchantJson({ store_category: { id: 2 } })` loses the
 * category's name, slug, icon and colour.
 */
import type { JsonObject } from '../src/core/api_client';

/** Catalog objects as the backend sends them, with fixed values. */
export const merchantJson = (over: JsonObject = {}): JsonObject => ({
  id: 7,
  business_name: 'مطعم الورد',
  description: 'مشاوي',
  city: 'الرياض',
  image_url: '/storage/m7.png',
  store_category: { id: 1, name: 'مطاعم', slug: 'food', icon: '🍔', color: '#f00' },
  open_branches_count: 3,
  ...over,
});

export const productJson = (over: JsonObject = {}): JsonObject => ({
  id: 21,
  name: 'برجر',
  description: null,
  image_url: null,
  price: 18,
  variants: [],
  ...over,
});

export const categoryJson = (over: JsonObject = {}): JsonObject => ({
  id: 1,
  name: 'مطاعم',
  slug: 'food',
  icon: '🍔',
  color: '#f00',
  ...over,
});
