export * from './app_user';
import { isJsonObject, type JsonObject } from '../core/api_client';
import { container } from '../core/container';
import { apiOriginProvider } from '../core/origin';
import { pictureUrl } from '../launch/plan';
import { decimal, integer, listOf, optionalText, requireArray, requireObject, textForm, textOrEmpty } from './json';

/** The data fields of a record, as its constructor takes them. */
export type Fields<T> = { readonly [K in keyof T]: T[K] };

/** Name of the catch-all group of a menu, always its last group. */
export const otherItemsGroupName = 'أصناف أخرى';

/**
 * An image path as the backend sends it, made absolute against the backend's origin. The path is
 * appended as it is: no slash is added or removed.
 */
export function absoluteUrl(path?: string): string | undefined {
  if (!path) return undefined;
  return pictureUrl(container.read(apiOriginProvider), path);
}

/** Records are frozen: they are shared by reference between the repositories' callers and the screens. */
export function record<T extends object>(target: T, fields: Fields<T>): void {
  Object.freeze(Object.assign(target, fields));
}

export class StoreCategory {
  declare readonly name: string;
  declare readonly slug: string;
  declare readonly icon?: string;

  constructor(fields: Fields<StoreCategory>) {
    record(this, fields);
  }

  static fromJson(json: JsonObject): StoreCategory {
    return new StoreCategory({
      name: textOrEmpty(json.name),
      slug: textOrEmpty(json.slug),
      icon: optionalText(json.icon),
    });
  }
}

/** The icon, a blank and the name, without a stray blank when there is no icon. */
export const categoryLabel = (c: StoreCategory): string => `${c.icon ?? ''} ${c.name}`.trim();

export class Merchant {
  declare readonly id: string;
  declare readonly business_name: string;
  declare readonly description?: string;
  declare readonly city?: string;
  declare readonly image_url?: string;
  declare readonly store_category?: StoreCategory;
  declare readonly open_branches_count: number;

  constructor(fields: Fields<Merchant>) {
    record(this, fields);
  }

  static fromJson(json: JsonObject): Merchant {
    const category = json.store_category;
    return new Merchant({
      id: textForm(json.id),
      business_name: textOrEmpty(json.business_name),
      description: optionalText(json.description),
      city: optionalText(json.city),
      image_url: absoluteUrl(optionalText(json.image_url)),
      // Any value that is not an object is ignored rather than failing the whole list.
      store_category: isJsonObject(category) ? StoreCategory.fromJson(category) : undefined,
      open_branches_count: integer(json.open_branches_count),
    });
  }
}

export class ProductVariant {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly price: number;

  constructor(fields: Fields<ProductVariant>) {
    record(this, fields);
  }

  static fromJson(json: JsonObject): ProductVariant {
    return new ProductVariant({ id: textForm(json.id), name: textOrEmpty(json.name), price: decimal(json.price) });
  }
}

export class Product {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description?: string;
  declare readonly image_url?: string;
  /** The price of a product without variants; a product with variants is priced by them. */
  declare readonly price: number;
  /** Empty when the product is sold without a choice of size. */
  declare readonly variants: readonly ProductVariant[];

  constructor(fields: Fields<Product>) {
    record<Product>(this, { ...fields, variants: Object.freeze([...fields.variants]) });
  }

  static fromJson(json: JsonObject): Product {
    return new Product({
      id: textForm(json.id),
      name: textOrEmpty(json.name),
      description: optionalText(json.description),
      image_url: absoluteUrl(optionalText(json.image_url)),
      price: decimal(json.price),
      variants: listOf(json.variants, ProductVariant.fromJson),
    });
  }
}

/** A named section of a menu; never empty once it is part of a `MerchantDetail`. */
export class ProductGroup {
  declare readonly name: string;
  declare readonly products: readonly Product[];

  constructor(fields: Fields<ProductGroup>) {
    record<ProductGroup>(this, { ...fields, products: Object.freeze([...fields.products]) });
  }

  /** One category object of a menu: its name (a missing one reads "null") and its products. */
  static fromJson(json: JsonObject): ProductGroup {
    return new ProductGroup({ name: textForm(json.name), products: listOf(json.products, Product.fromJson) });
  }
}

export class MerchantDetail {
  declare readonly merchant: Merchant;
  /** The menu's sections in display order; may be empty. */
  declare readonly groups: readonly ProductGroup[];

  constructor(fields: Fields<MerchantDetail>) {
    record<MerchantDetail>(this, { ...fields, groups: Object.freeze([...fields.groups]) });
  }

  /**
   * The answer of GET "/merchants/{id}": the merchant's categories in the order sent, those
   * without products left out, then the top-level uncategorized products as the last group.
   */
  static fromJson(json: JsonObject): MerchantDetail {
    const m = requireObject(json.merchant, 'merchant');
    const merchant = Merchant.fromJson(m);
    const groups = listOf(m.categories, ProductGroup.fromJson).filter((g) => g.products.length > 0);
    const uncategorized = listOf(json.uncategorized_products, Product.fromJson);
    if (uncategorized.length > 0) groups.push(new ProductGroup({ name: otherItemsGroupName, products: uncategorized }));
    return new MerchantDetail({ merchant, groups });
  }
}

/** The categories of an answer of GET /store-categories. */
export const categoriesOfAnswer = (body: JsonObject): StoreCategory[] =>
  listOf(requireArray(body.categories, 'categories'), StoreCategory.fromJson);

/** The merchants of an answer of GET /merchants. */
export const merchantsOfAnswer = (body: JsonObject): Merchant[] => listOf(body.data, Merchant.fromJson);
