import type { Db } from './db';
import { merchantArt, productArt } from './artwork';

// Fixed ids: other engineers' benchmarks and browser tests import them.
export const BIG_MENU_MERCHANT_ID = 24;
export const SMALL_MENU_MERCHANT_ID = 2;
export const EMPTY_MENU_MERCHANT_ID = 23;

type Item = [name: string, price: number, description?: string | null, variants?: [string, number][], picture?: boolean];
interface MerchantSeed {
  name: string;
  description: string | null;
  category: string;
  city?: string;
  at: [number, number];
  fee: number;
  branches?: number;
  picture?: boolean;
  groups: [string, Item[]][];
  loose?: Item[];
}

const CATEGORIES: [name: string, slug: string, icon: string, color: string][] = [
  ['مطاعم', 'restaurants', '🍔', '#E4572E'],
  ['مقاهي', 'cafes', '☕', '#8C5E3C'],
  ['بقالة', 'grocery', '🛒', '#2E933C'],
  ['حلويات', 'sweets', '🍰', '#D6336C'],
  ['مخابز', 'bakeries', '🥐', '#C98A2B'],
  ['عصائر', 'juices', '🥤', '#F29E4C'],
  ['صيدليات', 'pharmacies', '💊', '#1C7ED6'],
  ['زهور وهدايا', 'flowers', '💐', '#9C36B5'],
];

const RIYADH = 'الرياض';
const JEDDAH = 'جدة';
const sizes = (s: number, m: number, l: number): [string, number][] => [['صغير', s], ['وسط', m], ['كبير', l]];

const MERCHANTS: MerchantSeed[] = [
  {
    name: 'برجر الديرة', description: 'برجر لحم بلدي مشوي على الفحم', category: 'restaurants', at: [24.6309, 46.7133], fee: 9,
    groups: [
      ['الأكثر طلبًا', [
        ['برجر كلاسيك', 24, 'لحم بقري، جبن شيدر، خس وطماطم', [['عادي', 24], ['كبير', 31]], true],
        ['برجر الدجاج المقرمش', 22, 'صدر دجاج مقرمش مع صوص الثوم', undefined, true],
        ['برجر مزدوج', 36, 'قطعتا لحم مع جبن مضاعف'],
      ]],
      ['الأطباق الجانبية', [
        ['بطاطس مقلية', 9, null, sizes(7, 9, 12)],
        ['حلقات البصل', 11],
      ]],
      ['المشروبات', [['مشروب غازي', 5, null, [['علبة', 5], ['لتر', 8]]], ['ماء', 2]]],
    ],
    loose: [['صوص إضافي', 2, 'ثوم أو حار أو باربكيو']],
  },
  {
    name: 'فلافل أبو سالم', description: 'فلافل وساندويتشات شامية', category: 'restaurants', at: [24.6877, 46.7219], fee: 7,
    groups: [
      ['الساندويتشات', [
        ['ساندويتش فلافل', 6, 'خبز عربي، طحينة، خضار'],
        ['ساندويتش حمص', 7],
        ['ساندويتش بطاطس', 6],
        ['ساندويتش مكدوس', 8],
        ['ساندويتش شكشوكة', 9, 'بيض وطماطم وفلفل'],
      ]],
      ['الأطباق', [['صحن فلافل', 14, '12 حبة مع طحينة ومخلل', [['وسط', 14], ['عائلي', 24]]], ['صحن حمص', 12], ['فول مدمس', 11]]],
    ],
    loose: [['مخلل مشكل', 3], ['ليمون بالنعناع', 8]],
  },
  {
    name: 'مندي الصحراء', description: 'مندي ومظبي على الأصول', category: 'restaurants', at: [24.7743, 46.7386], fee: 12, branches: 3, picture: true,
    groups: [
      ['المندي', [
        ['مندي لحم', 65, 'نصف كيلو لحم حاشي مع أرز', [['ربع', 45], ['نصف', 65], ['كامل', 120]], true],
        ['مندي دجاج', 32, null, [['نص دجاجة', 32], ['دجاجة كاملة', 55]]],
      ]],
      ['المقبلات', [['سلطة حارة', 6], ['مرق', 4], ['لبن', 3]]],
    ],
  },
  {
    name: 'بيتزا الحارة', description: 'بيتزا إيطالية بعجينة طازجة', category: 'restaurants', at: [24.7241, 46.6346], fee: 10, picture: true,
    groups: [
      ['البيتزا', [
        ['بيتزا مارغريتا', 28, 'صلصة طماطم وموزاريلا', sizes(22, 28, 38), true],
        ['بيتزا خضار', 30, null, sizes(24, 30, 40)],
        ['بيتزا بيبروني', 34, null, sizes(27, 34, 45), true],
      ]],
      ['المعجنات', [['فطيرة جبن', 12], ['خبز بالثوم', 10]]],
      ['الحلى', [['تيراميسو', 18]]],
    ],
  },
  {
    name: 'شاورما الزعيم', description: 'شاورما دجاج ولحم على الطريقة السورية', category: 'restaurants', at: [24.7008, 46.6852], fee: 8,
    groups: [
      ['الشاورما', [
        ['شاورما دجاج', 10, null, [['عادي', 10], ['دبل', 15]], true],
        ['شاورما لحم', 13, null, [['عادي', 13], ['دبل', 19]]],
        ['صحن شاورما عربي', 26, 'مقطع مع بطاطس وثومية'],
      ]],
    ],
    loose: [['ثومية إضافية', 2]],
  },
  {
    name: 'مطبخ سفرة نجد', description: 'أكلات شعبية نجدية', category: 'restaurants', at: [24.6491, 46.7106], fee: 11, picture: true,
    groups: [
      ['الأطباق الشعبية', [['جريش', 22, 'جريش بالدجاج والبصل المحمر'], ['قرصان', 25], ['مرقوق', 25], ['كبسة دجاج', 30, null, [['فرد', 30], ['عائلي', 85]]]]],
      ['الحلويات الشعبية', [['كليجا', 15], ['حنيني', 18]]],
    ],
  },
  {
    name: 'سوشي ساكورا', description: 'سوشي ومأكولات يابانية', category: 'restaurants', at: [24.7554, 46.6416], fee: 15,
    groups: [
      ['الرولات', [['رول كاليفورنيا', 32, '8 قطع'], ['رول سلمون', 38, '8 قطع', undefined, true], ['رول روبيان مقرمش', 36]]],
      ['الأطباق الساخنة', [['نودلز بالدجاج', 29], ['أرز مقلي', 24]]],
    ],
  },
  {
    name: 'مقهى الركن الهادئ', description: 'قهوة مختصة وحلا', category: 'cafes', at: [24.7112, 46.6745], fee: 8, picture: true,
    groups: [
      ['القهوة الساخنة', [
        ['لاتيه', 16, null, sizes(14, 16, 19), true],
        ['كابتشينو', 15, null, sizes(13, 15, 18)],
        ['قهوة اليوم', 11],
        ['قهوة عربية', 18, 'دلة تكفي أربعة أشخاص'],
      ]],
      ['القهوة الباردة', [['آيس لاتيه', 18, null, [['وسط', 18], ['كبير', 21]]], ['كولد برو', 19]]],
      ['الحلا', [['كوكيز', 8], ['كيكة عسل', 21, null, undefined, true]]],
    ],
  },
  {
    name: 'حبة بن', description: 'محمصة ومقهى', category: 'cafes', at: [24.6938, 46.6690], fee: 9,
    groups: [['المشروبات', [['إسبريسو', 9, null, [['سنجل', 9], ['دبل', 12]]], ['في ستين', 17], ['شاي كرك', 7]]]],
    loose: [['بن محمص 250 جرام', 45, 'محصول إثيوبي بنكهة التوت']],
  },
  {
    name: 'دلة وفنجان', description: null, category: 'cafes', at: [24.8052, 46.6275], fee: 10,
    groups: [['القهوة', [['قهوة سعودية', 20], ['شاي بالنعناع', 12], ['تمر سكري', 15, 'علبة ربع كيلو']]]],
  },
  {
    name: 'أسواق الخير', description: 'كل احتياجات البيت', category: 'grocery', at: [24.6702, 46.6931], fee: 10, branches: 4, picture: true,
    groups: [
      ['الخضار والفواكه', [['طماطم', 6, 'كيلو'], ['خيار', 5, 'كيلو'], ['موز', 8, 'كيلو', undefined, true], ['تفاح أحمر', 9, 'كيلو']]],
      ['الألبان', [['حليب طازج', 7, null, [['1 لتر', 7], ['2 لتر', 12]]], ['لبنة', 11], ['جبن أبيض', 14]]],
      ['المخبوزات', [['خبز صامولي', 4], ['توست أبيض', 6]]],
      ['المنظفات', [['سائل غسيل صحون', 13], ['مناديل', 18, '5 علب']]],
    ],
    loose: [['كيس ثلج', 5]],
  },
  {
    name: 'بقالة الحي', description: 'بقالة صغيرة سريعة التوصيل', category: 'grocery', at: [24.7311, 46.7022], fee: 5,
    groups: [['الأساسيات', [['ماء صحة', 12, 'كرتون 12 عبوة'], ['بيض', 15, '30 حبة'], ['أرز بسمتي', 45, '5 كيلو'], ['سكر', 9]]]],
  },
  {
    name: 'حلويات ليالي الشام', description: 'كنافة وبقلاوة ومعمول', category: 'sweets', at: [24.7182, 46.6492], fee: 9, picture: true,
    groups: [
      ['الكنافة', [['كنافة نابلسية', 25, null, [['صحن', 25], ['صينية', 90]], true], ['كنافة بالقشطة', 27]]],
      ['البقلاوة', [['بقلاوة مشكلة', 40, 'نصف كيلو'], ['بلورية', 45]]],
      ['المعمول', [['معمول تمر', 35, 'علبة 12 حبة']]],
    ],
  },
  {
    name: 'كيك وبس', description: 'كيك منزلي يومي', category: 'sweets', at: [24.7420, 46.6171], fee: 12,
    groups: [['الكيك', [['كيكة شوكولاتة', 22, null, [['قطعة', 22], ['كاملة', 140]], true], ['تشيز كيك', 24], ['كيكة جزر', 20]]]],
  },
  {
    name: 'مخبز التنور', description: 'خبز تنور ومعجنات طازجة', category: 'bakeries', at: [24.6612, 46.7310], fee: 6, picture: true,
    groups: [
      ['الخبز', [['خبز تنور', 1, 'رغيف'], ['خبز بر', 2]]],
      ['المعجنات', [['فطيرة زعتر', 4], ['فطيرة جبن', 5], ['فطيرة سبانخ', 5], ['صفيحة لحم', 6]]],
    ],
  },
  {
    name: 'كرواسون باريس', description: 'مخبز فرنسي', category: 'bakeries', at: [24.7691, 46.6553], fee: 11,
    groups: [['المخبوزات', [['كرواسون زبدة', 9], ['كرواسون زعتر', 10], ['باغيت', 7], ['بان أو شوكولا', 11, null, undefined, true]]]],
  },
  {
    name: 'عصيرات الواحة', description: 'عصائر طازجة وكوكتيلات', category: 'juices', at: [24.6851, 46.6527], fee: 7, picture: true,
    groups: [
      ['العصائر الطازجة', [['برتقال', 12, null, sizes(9, 12, 15)], ['مانجو', 14, null, sizes(11, 14, 18), true], ['رمان', 18]]],
      ['الكوكتيلات', [['كوكتيل الواحة', 19, 'أفوكادو ومانجو وفراولة'], ['سموذي توت', 17]]],
    ],
  },
  {
    name: 'صيدلية الشفاء', description: 'أدوية ومستلزمات عناية', category: 'pharmacies', at: [24.7043, 46.7012], fee: 8, branches: 6,
    groups: [
      ['مسكنات ونزلات البرد', [['باراسيتامول 500 ملغ', 9, '24 قرصًا'], ['بخاخ أنف ملحي', 14]]],
      ['العناية الشخصية', [['واقي شمس', 65], ['مرطب يدين', 22]]],
    ],
  },
  {
    name: 'صيدلية الدواء', description: null, category: 'pharmacies', at: [24.7598, 46.7011], fee: 9,
    groups: [['الأطفال', [['حفاضات', 55, null, [['مقاس 3', 55], ['مقاس 4', 58]]], ['مناديل مبللة', 12]]]],
  },
  {
    name: 'ورد الجوري', description: 'باقات ورد وهدايا', category: 'flowers', at: [24.7260, 46.6288], fee: 15, picture: true,
    groups: [['الباقات', [['باقة جوري أحمر', 120, '12 وردة', [['12 وردة', 120], ['24 وردة', 210]], true], ['باقة توليب', 150], ['ورد مجفف', 80]]]],
    loose: [['بطاقة إهداء', 5]],
  },
  {
    name: 'هدايا لمسة', description: 'تغليف وهدايا', category: 'flowers', at: [24.6759, 46.6201], fee: 13,
    groups: [['الهدايا', [['علبة شوكولاتة', 75], ['شمعة معطرة', 45]]]],
  },
  {
    name: 'مشويات الفرسان', description: 'مشويات وكباب', category: 'restaurants', at: [24.6532, 46.6805], fee: 10,
    groups: [['المشويات', [['كباب لحم', 35, null, [['نصف كيلو', 35], ['كيلو', 65]]], ['شيش طاووق', 30], ['ريش غنم', 75]]]],
  },
  // Kept without a menu so the app's empty state can be seen.
  { name: 'مطعم قريبًا', description: 'القائمة قيد التجهيز', category: 'restaurants', at: [24.7370, 46.6601], fee: 9, groups: [] },
  // Replaced below by a generated menu of 1,000 products.
  { name: 'هايبر الوفرة', description: 'أكبر تشكيلة في المدينة', category: 'grocery', at: [24.6962, 46.7402], fee: 12, branches: 8, picture: true, groups: [] },
  {
    name: 'سمك البحر الأحمر', description: 'مأكولات بحرية طازجة', category: 'restaurants', city: JEDDAH, at: [21.5433, 39.1728], fee: 10, picture: true,
    groups: [['الأسماك', [['سمك هامور مشوي', 70, null, [['نصف كيلو', 70], ['كيلو', 130]]], ['روبيان مقلي', 55]]]],
  },
  {
    name: 'بليلة البلد', description: 'أكلات حجازية', category: 'restaurants', city: JEDDAH, at: [21.4858, 39.1925], fee: 8,
    groups: [['الحجازي', [['بليلة', 10], ['مطبق', 14, null, [['لحم', 14], ['بيض', 10]]], ['فول بالسمن', 12]]]],
  },
  {
    name: 'قهوة الكورنيش', description: 'إطلالة على البحر', category: 'cafes', city: JEDDAH, at: [21.5906, 39.1091], fee: 9,
    groups: [['المشروبات', [['موكا', 17], ['شاي مغربي', 12]]]],
  },
];

const BIG_GROUPS = ['الخضار', 'الفواكه', 'الألبان والأجبان', 'اللحوم والدواجن', 'المعلبات', 'الأرز والبقوليات', 'المشروبات', 'الوجبات الخفيفة', 'المنظفات', 'العناية الشخصية'];

function bigMenu(): [string, Item[]][] {
  return BIG_GROUPS.map((group, g) => [
    group,
    Array.from({ length: 100 }, (_, i): Item => {
      const n = g * 100 + i + 1;
      const price = 3 + ((n * 7) % 90) + (n % 4) * 0.25;
      return [
        `${group} — صنف ${i + 1}`,
        price,
        n % 3 === 0 ? null : `منتج رقم ${n} من تشكيلة ${group}`,
        n % 10 === 0 ? [['عبوة صغيرة', price], ['عبوة كبيرة', price * 2 - 1]] : undefined,
        n % 25 === 0,
      ];
    }),
  ]);
}

const halalas = (riyals: number) => Math.round(riyals * 100);

/** Fills an empty database with the demo catalog; a database that has merchants is left alone. */
export function seedIfEmpty(db: Db): boolean {
  const { n } = db.prepare('SELECT count(*) AS n FROM merchants').get() as { n: number };
  if (n > 0) return false;
  db.transaction(() => seed(db))();
  return true;
}

function seed(db: Db): void {
  const insCategory = db.prepare('INSERT INTO store_categories (id, name, slug, icon, color, position) VALUES (?, ?, ?, ?, ?, ?)');
  const insMerchant = db.prepare(
    `INSERT INTO merchants (id, business_name, description, city, image_url, store_category_id, open_branches_count, lat, lng, delivery_fee)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insGroup = db.prepare('INSERT INTO menu_categories (merchant_id, name, position) VALUES (?, ?, ?)');
  const insProduct = db.prepare(
    'INSERT INTO products (merchant_id, menu_category_id, name, description, image_url, price, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insVariant = db.prepare('INSERT INTO variants (product_id, name, price, position) VALUES (?, ?, ?, ?)');
  const insPicture = db.prepare('INSERT INTO pictures (path, content_type, body) VALUES (?, ?, ?)');

  const categoryId = new Map<string, number>();
  CATEGORIES.forEach(([name, slug, icon, color], i) => {
    insCategory.run(i + 1, name, slug, icon, color, i);
    categoryId.set(slug, i + 1);
  });

  MERCHANTS.forEach((m, i) => {
    const id = i + 1;
    const [, , icon, color] = CATEGORIES.find(([, slug]) => slug === m.category)!;
    let image: string | null = null;
    if (m.picture) {
      image = `/storage/merchants/${id}.svg`;
      insPicture.run(image, 'image/svg+xml', merchantArt(m.name, icon, color));
    }
    insMerchant.run(id, m.name, m.description, m.city ?? RIYADH, image, categoryId.get(m.category), m.branches ?? 1, m.at[0], m.at[1], halalas(m.fee));

    let position = 0;
    const addProduct = (groupId: number | null, [name, price, description, variants, picture]: Item) => {
      const productId = Number(insProduct.run(id, groupId, name, description ?? null, null, halalas(price), position++).lastInsertRowid);
      if (picture) {
        const path = `/storage/products/${productId}.svg`;
        insPicture.run(path, 'image/svg+xml', productArt(name, icon, color));
        db.prepare('UPDATE products SET image_url = ? WHERE id = ?').run(path, productId);
      }
      variants?.forEach(([vName, vPrice], v) => insVariant.run(productId, vName, halalas(vPrice), v));
    };
    const groups = id === BIG_MENU_MERCHANT_ID ? bigMenu() : m.groups;
    groups.forEach(([groupName, items], g) => {
      const groupId = Number(insGroup.run(id, groupName, g).lastInsertRowid);
      items.forEach((item) => addProduct(groupId, item));
    });
    m.loose?.forEach((item) => addProduct(null, item));
  });
}
