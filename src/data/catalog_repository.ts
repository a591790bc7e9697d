import type { ApiClient } from '../core/api_client';
import { provider } from '../core/container';
import { merchantDetailPath } from './catalog_paths';
import { apiClientProvider } from '../core/providers';
import { categoriesOfAnswer, merchantsOfAnswer, MerchantDetail, type Merchant, type StoreCategory } from './models';

/** Reads the catalog; keeps no state, so one instance serves the whole app. */
export class CatalogRepository {
  constructor(private readonly api: ApiClient) {}

  async categories(): Promise<StoreCategory[]> {
    return categoriesOfAnswer(await this.api.get('/store-categories'));
  }

  /** All merchants, or those of one category; an empty slug is still sent as "?category=". */
  async merchants(category?: string): Promise<Merchant[]> {
    return merchantsOfAnswer(await this.api.get('/merchants', category === undefined ? {} : { query: { category } }));
  }

  async merchantDetail(id: string): Promise<MerchantDetail> {
    return MerchantDetail.fromJson(await this.api.get(merchantDetailPath(id)));
  }
}

export const catalogRepositoryProvider = provider(
  'catalogRepositoryProvider',
  (c) => new CatalogRepository(c.read(apiClientProvider)),
);
