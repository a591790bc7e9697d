/*
 * Builds the catalog answers from the database and keeps them as compressed bytes ready to send. A
 * request is turned into a cache key; on a miss the rows are read, shaped, checked against the
 * answer schema, compressed and stored under that key. Prices change from halalas to riyals while
 * the rows are shaped.
 */
import { LRUCache } from 'lru-cache';
import type { z, ZodType } from 'zod';
import { categoriesResponse, checkedJson, merchantDetailResponse, merchantsResponse, type product, type storeCategory } from '../contract';
import type { Db } from '../db';
import { encode, type Encoded } from '../encoded';
import { riyals } from './money';

/**
 * The c_ columns come from the joined category and hold values only when c_id is not null, so c_id
 * must be tested before the others are used.
 */
interface MerchantRow {
  id: number; business_name: string; description: string | null; city: string | null; image_url: string | null;
  open_branches_count: number; c_id: number | null; c_name: string; c_slug: string; c_icon: string; c_color: string;
}
interface ProductRow { id: number; menu_category_id: number | null; name: string; description: string | null; image_url: string | null; price: number }
interface VariantRow { id: number; product_id: number; name: string; price: number }

/**
 * The LEFT JOIN keeps merchants that have no category. Each query appends its own WHERE or ORDER
 * BY, so nothing may follow the join here.
 */
const MERCHANT_SELECT = `
  SELECT m.id, m.business_name, m.description, m.city, m.image_url, m.open_branches_count,
         c.id AS c_id, c.name AS c_name, c.slug AS c_slug, c.icon AS c_icon, c.color AS c_color
  FROM merchants m LEFT JOIN store_categories c ON c.id = m.store_category_id`;

/**
 * Built once at load and shared by every unknown category. It does not pass through checkedJson,
 * so it has to be kept in step with merchantsResponse by hand.
 */
const NO_MERCHANTS = encode(JSON.stringify({ data: [] }));

/**
 * The catalog never changes while the server runs (it is seeded data), so each answer is
 * serialised and compressed once. Only what exists is kept, under a byte bound, so asking for
 * unknown ids or categories costs no memory.
 */
export class CatalogRepository {
  /**
   * The bound is 64 MiB, counting the plain, brotli and gzip copies together. Beyond it the least
   * recently used answers go and are built again when next asked for.
   */
  private readonly cache = new LRUCache<string, Encoded>({ maxSize: 64 * 1024 * 1024, sizeCalculation: (e) => e.size });
  private readonly q;

  constructor(db: Db) {
    this.q = {
      categories: db.prepare('SELECT id, name, slug, icon, color FROM store_categories ORDER BY position, id'),
      categoryBySlug: db.prepare('SELECT id FROM store_categories WHERE slug = ?'),
      merchants: db.prepare(`${MERCHANT_SELECT} ORDER BY m.id`),
      merchantsOf: db.prepare(`${MERCHANT_SELECT} WHERE m.store_category_id = ? ORDER BY m.id`),
      merchant: db.prepare(`${MERCHANT_SELECT} WHERE m.id = ?`),
      merchantExists: db.prepare('SELECT 1 FROM merchants WHERE id = ?').pluck(),
      groups: db.prepare('SELECT id, name FROM menu_categories WHERE merchant_id = ? ORDER BY position, id'),
      products: db.prepare(
        'SELECT id, menu_category_id, name, description, image_url, price FROM products WHERE merchant_id = ? ORDER BY position, id',
      ),
      variants: db.prepare(
        `SELECT v.id, v.product_id, v.name, v.price FROM variants v JOIN products p ON p.id = v.product_id
         WHERE p.merchant_id = ? ORDER BY v.product_id, v.position, v.id`,
      ),
    };
  }

  private cached<T>(key: string, schema: ZodType<T>, build: () => T): Encoded {
    let hit = this.cache.get(key);
    if (hit === undefined) {
      // A body that fails its schema throws here, before the set, so a wrong answer is never
      // cached.
      hit = encode(checkedJson(schema, build()));
      this.cache.set(key, hit);
    }
    return hit;
  }

  categoriesJson(): Encoded {
    return this.cached('categories', categoriesResponse, () => ({ categories: this.q.categories.all() as z.infer<typeof storeCategory>[] }));
  }

  merchantsJson(slug: string | undefined): Encoded {
    if (slug === undefined) return this.cached('merchants:*', merchantsResponse, () => ({ data: (this.q.merchants.all() as MerchantRow[]).map(merchantJson) }));
    // This lookup runs even when the answer is cached, because the key holds the category's id and
    // not the slug. That way the cache holds keys only for categories that exist, and a numeric id
    // cannot clash with the "*" of the full list.
    const category = this.q.categoryBySlug.get(slug) as { id: number } | undefined;
    if (!category) return NO_MERCHANTS;
    return this.cached(`merchants:${category.id}`, merchantsResponse, () => ({ data: (this.q.merchantsOf.all(category.id) as MerchantRow[]).map(merchantJson) }));
  }

  /** Null when there is no such merchant. */
  merchantDetailJson(id: number): Encoded | null {
    // A cached entry already proves that the merchant exists, so the query is needed only on a
    // miss. Without this check the builder below would work on an undefined row.
    if (!this.cache.has(`merchant:${id}`) && !this.q.merchantExists.get(id)) return null;
    return this.cached(`merchant:${id}`, merchantDetailResponse, () => {
      const row = this.q.merchant.get(id) as MerchantRow;
      // One query fetches the variants of all the merchant's products, and the map shares them
      // out, which avoids a query for each product. The SQL order survives within each list.
      const variants = new Map<number, { id: number; name: string; price: number }[]>();
      for (const v of this.q.variants.all(id) as VariantRow[]) {
        const list = variants.get(v.product_id) ?? [];
        list.push({ id: v.id, name: v.name, price: riyals(v.price) });
        variants.set(v.product_id, list);
      }
      // Null is a key of its own here. Products A in category 1, B in none and C in category 1
      // give 1 → [A, C] and null → [B]; B then ends up in uncategorized_products.
      const byGroup = new Map<number | null, z.infer<typeof product>[]>();
      for (const p of this.q.products.all(id) as ProductRow[]) {
        const list = byGroup.get(p.menu_category_id) ?? [];
        list.push({
          id: p.id, name: p.name, description: p.description, image_url: p.image_url,
          price: riyals(p.price), variants: variants.get(p.id) ?? [],
        });
        byGroup.set(p.menu_category_id, list);
      }
      // The categories drive the output, so one without products still appears, in its place, with
      // an empty list.
      const groups = this.q.groups.all(id) as { id: number; name: string }[];
      return {
        merchant: {
          ...merchantJson(row),
          categories: groups.map((g) => ({ id: g.id, name: g.name, products: byGroup.get(g.id) ?? [] })),
        },
        uncategorized_products: byGroup.get(null) ?? [],
      };
    });
  }
}

function merchantJson(r: MerchantRow) {
  return {
    id: r.id,
    business_name: r.business_name,
    description: r.description,
    city: r.city,
    image_url: r.image_url,
    store_category: r.c_id === null ? null : { id: r.c_id, name: r.c_name, slug: r.c_slug, icon: r.c_icon, color: r.c_color },
    open_branches_count: r.open_branches_count,
  };
}
