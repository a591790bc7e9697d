/*
 * Builds the demo store catalog from the tables below and writes it to the database. seedIfEmpty
 * is the way in: it looks for merchants and, finding none, runs seed inside one transaction. seed
 * writes the categories first, since merchants need their ids and colours, then for each merchant
 * the cover picture, the merchant row, its menu groups, products and variants. Pictures are drawn
 * from emoji: goodsIcon picks one by words in a product's or group's name, and catalogDrawings
 * supplies the drawings, kept in a module variable after the first call. Prices are typed in
 * riyals here and stored in halalas.
 */
import type { Db } from './db';
import { emojiDrawings, merchantArt, productArt, type Drawings } from './artwork';

// Fixed ids: other engineers' benchmarks and browser tests import them.
export const BIG_MENU_MERCHANT_ID = 24;
/**
 * Entry 2 of MERCHANTS: ten products, five and three in its two groups and two loose ones. Unlike
 * the big menu's id, this one is not read by the seeding code, so it holds only as long as that
 * entry keeps its place.
 */
export const SMALL_MENU_MERCHANT_ID = 2;
/**
 * Entry 23 of MERCHANTS, with no groups and no loose items. Seeding gives it a merchant row and a
 * cover picture, but no menu rows.
 */
export const EMPTY_MENU_MERCHANT_ID = 23;

/**
 * Prices are in riyals. A missing description and a null one are both stored as NULL. To give
 * variants without a description, null has to fill the third place.
 */
type Item = [name: string, price: number, description?: string | null, variants?: [string, number][]];
/**
 * One store as typed in. It has no id field: its place in MERCHANTS, counted from 1, becomes its
 * id.
 */
interface MerchantSeed {
  name: string;
  description: string | null;
  /**
   * Must equal a slug in CATEGORIES, not the Arabic name. The type is a plain string, so the
   * compiler does not catch a misspelling; seeding throws on it.
   */
  category: string;
  /** What the merchant is known for, on its cover. */
  icon: string;
  city?: string;
  /**
   * Latitude first, then longitude. Both are plain numbers, so swapping them compiles and puts the
   * store in the wrong place.
   */
  at: [number, number];
  /**
   * Delivery fee in riyals, turned into halalas when stored: 9 becomes 900.
   */
  fee: number;
  /**
   * Stored as 1 when left out.
   */
  branches?: number;
  groups: [string, Item[]][];
  /**
   * Products outside any group. They are stored with a null menu_category_id and come after the
   * grouped ones.
   */
  loose?: Item[];
}

/**
 * The order matters: the entry at index i gets id i + 1 and position i, so moving an entry changes
 * ids. The colour is not only stored with the category, it is also passed to the drawing of its
 * merchants' and products' pictures.
 */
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
/**
 * Variants for the common small, medium and large case. The product's own price is given
 * separately and need not be the lowest: the fries cost 9 with sizes(7, 9, 12).
 */
const sizes = (s: number, m: number, l: number): [string, number][] => [['صغير', s], ['وسط', m], ['كبير', l]];

/**
 * Ids come from the order here, so new merchants belong at the end. An entry put in or taken out
 * higher up would shift the ones after it, and the exported ids 2, 23 and 24 would then point at
 * other stores.
 */
const MERCHANTS: MerchantSeed[] = [
  {
    name: 'برجر الديرة', icon: '🍔', description: 'برجر لحم بلدي مشوي على الفحم', category: 'restaurants', at: [24.6309, 46.7133], fee: 9,
    groups: [
      ['الأكثر طلبًا', [
        ['برجر كلاسيك', 24, 'لحم بقري، جبن شيدر، خس وطماطم', [['عادي', 24], ['كبير', 31]]],
        ['برجر الدجاج المقرمش', 22, 'صدر دجاج مقرمش مع صوص الثوم'],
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
    name: 'فلافل أبو سالم', icon: '🧆', description: 'فلافل وساندويتشات شامية', category: 'restaurants', at: [24.6877, 46.7219], fee: 7,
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
    name: 'مندي الصحراء', icon: '🍖', description: 'مندي ومظبي على الأصول', category: 'restaurants', at: [24.7743, 46.7386], fee: 12, branches: 3,
    groups: [
      ['المندي', [
        ['مندي لحم', 65, 'نصف كيلو لحم حاشي مع أرز', [['ربع', 45], ['نصف', 65], ['كامل', 120]]],
        ['مندي دجاج', 32, null, [['نص دجاجة', 32], ['دجاجة كاملة', 55]]],
      ]],
      ['المقبلات', [['سلطة حارة', 6], ['مرق', 4], ['لبن', 3]]],
    ],
  },
  {
    name: 'بيتزا الحارة', icon: '🍕', description: 'بيتزا إيطالية بعجينة طازجة', category: 'restaurants', at: [24.7241, 46.6346], fee: 10,
    groups: [
      ['البيتزا', [
        ['بيتزا مارغريتا', 28, 'صلصة طماطم وموزاريلا', sizes(22, 28, 38)],
        ['بيتزا خضار', 30, null, sizes(24, 30, 40)],
        ['بيتزا بيبروني', 34, null, sizes(27, 34, 45)],
      ]],
      ['المعجنات', [['فطيرة جبن', 12], ['خبز بالثوم', 10]]],
      ['الحلى', [['تيراميسو', 18]]],
    ],
  },
  {
    name: 'شاورما الزعيم', icon: '🌯', description: 'شاورما دجاج ولحم على الطريقة السورية', category: 'restaurants', at: [24.7008, 46.6852], fee: 8,
    groups: [
      ['الشاورما', [
        ['شاورما دجاج', 10, null, [['عادي', 10], ['دبل', 15]]],
        ['شاورما لحم', 13, null, [['عادي', 13], ['دبل', 19]]],
        ['صحن شاورما عربي', 26, 'مقطع مع بطاطس وثومية'],
      ]],
    ],
    loose: [['ثومية إضافية', 2]],
  },
  {
    name: 'مطبخ سفرة نجد', icon: '🍲', description: 'أكلات شعبية نجدية', category: 'restaurants', at: [24.6491, 46.7106], fee: 11,
    groups: [
      ['الأطباق الشعبية', [['جريش', 22, 'جريش بالدجاج والبصل المحمر'], ['قرصان', 25], ['مرقوق', 25], ['كبسة دجاج', 30, null, [['فرد', 30], ['عائلي', 85]]]]],
      ['الحلويات الشعبية', [['كليجا', 15], ['حنيني', 18]]],
    ],
  },
  {
    name: 'سوشي ساكورا', icon: '🍣', description: 'سوشي ومأكولات يابانية', category: 'restaurants', at: [24.7554, 46.6416], fee: 15,
    groups: [
      ['الرولات', [['رول كاليفورنيا', 32, '8 قطع'], ['رول سلمون', 38, '8 قطع'], ['رول روبيان مقرمش', 36]]],
      ['الأطباق الساخنة', [['نودلز بالدجاج', 29], ['أرز مقلي', 24]]],
    ],
  },
  {
    name: 'مقهى الركن الهادئ', icon: '☕', description: 'قهوة مختصة وحلا', category: 'cafes', at: [24.7112, 46.6745], fee: 8,
    groups: [
      ['القهوة الساخنة', [
        ['لاتيه', 16, null, sizes(14, 16, 19)],
        ['كابتشينو', 15, null, sizes(13, 15, 18)],
        ['قهوة اليوم', 11],
        ['قهوة عربية', 18, 'دلة تكفي أربعة أشخاص'],
      ]],
      ['القهوة الباردة', [['آيس لاتيه', 18, null, [['وسط', 18], ['كبير', 21]]], ['كولد برو', 19]]],
      ['الحلا', [['كوكيز', 8], ['كيكة عسل', 21]]],
    ],
  },
  {
    name: 'حبة بن', icon: '☕', description: 'محمصة ومقهى', category: 'cafes', at: [24.6938, 46.6690], fee: 9,
    groups: [['المشروبات', [['إسبريسو', 9, null, [['سنجل', 9], ['دبل', 12]]], ['في ستين', 17], ['شاي كرك', 7]]]],
    loose: [['بن محمص 250 جرام', 45, 'محصول إثيوبي بنكهة التوت']],
  },
  {
    name: 'دلة وفنجان', icon: '🫖', description: null, category: 'cafes', at: [24.8052, 46.6275], fee: 10,
    groups: [['القهوة', [['قهوة سعودية', 20], ['شاي بالنعناع', 12], ['تمر سكري', 15, 'علبة ربع كيلو']]]],
  },
  {
    name: 'أسواق الخير', icon: '🛒', description: 'كل احتياجات البيت', category: 'grocery', at: [24.6702, 46.6931], fee: 10, branches: 4,
    groups: [
      ['الخضار والفواكه', [['طماطم', 6, 'كيلو'], ['خيار', 5, 'كيلو'], ['موز', 8, 'كيلو'], ['تفاح أحمر', 9, 'كيلو']]],
      ['الألبان', [['حليب طازج', 7, null, [['1 لتر', 7], ['2 لتر', 12]]], ['لبنة', 11], ['جبن أبيض', 14]]],
      ['المخبوزات', [['خبز صامولي', 4], ['توست أبيض', 6]]],
      ['المنظفات', [['سائل غسيل صحون', 13], ['مناديل', 18, '5 علب']]],
    ],
    loose: [['كيس ثلج', 5]],
  },
  {
    name: 'بقالة الحي', icon: '🧺', description: 'بقالة صغيرة سريعة التوصيل', category: 'grocery', at: [24.7311, 46.7022], fee: 5,
    groups: [['الأساسيات', [['ماء صحة', 12, 'كرتون 12 عبوة'], ['بيض', 15, '30 حبة'], ['أرز بسمتي', 45, '5 كيلو'], ['سكر', 9]]]],
  },
  {
    name: 'حلويات ليالي الشام', icon: '🍯', description: 'كنافة وبقلاوة ومعمول', category: 'sweets', at: [24.7182, 46.6492], fee: 9,
    groups: [
      ['الكنافة', [['كنافة نابلسية', 25, null, [['صحن', 25], ['صينية', 90]]], ['كنافة بالقشطة', 27]]],
      ['البقلاوة', [['بقلاوة مشكلة', 40, 'نصف كيلو'], ['بلورية', 45]]],
      ['المعمول', [['معمول تمر', 35, 'علبة 12 حبة']]],
    ],
  },
  {
    name: 'كيك وبس', icon: '🎂', description: 'كيك منزلي يومي', category: 'sweets', at: [24.7420, 46.6171], fee: 12,
    groups: [['الكيك', [['كيكة شوكولاتة', 22, null, [['قطعة', 22], ['كاملة', 140]]], ['تشيز كيك', 24], ['كيكة جزر', 20]]]],
  },
  {
    name: 'مخبز التنور', icon: '🍞', description: 'خبز تنور ومعجنات طازجة', category: 'bakeries', at: [24.6612, 46.7310], fee: 6,
    groups: [
      ['الخبز', [['خبز تنور', 1, 'رغيف'], ['خبز بر', 2]]],
      ['المعجنات', [['فطيرة زعتر', 4], ['فطيرة جبن', 5], ['فطيرة سبانخ', 5], ['صفيحة لحم', 6]]],
    ],
  },
  {
    name: 'كرواسون باريس', icon: '🥐', description: 'مخبز فرنسي', category: 'bakeries', at: [24.7691, 46.6553], fee: 11,
    groups: [['المخبوزات', [['كرواسون زبدة', 9], ['كرواسون زعتر', 10], ['باغيت', 7], ['بان أو شوكولا', 11]]]],
  },
  {
    name: 'عصيرات الواحة', icon: '🍹', description: 'عصائر طازجة وكوكتيلات', category: 'juices', at: [24.6851, 46.6527], fee: 7,
    groups: [
      ['العصائر الطازجة', [['برتقال', 12, null, sizes(9, 12, 15)], ['مانجو', 14, null, sizes(11, 14, 18)], ['رمان', 18]]],
      ['الكوكتيلات', [['كوكتيل الواحة', 19, 'أفوكادو ومانجو وفراولة'], ['سموذي توت', 17]]],
    ],
  },
  {
    name: 'صيدلية الشفاء', icon: '💊', description: 'أدوية ومستلزمات عناية', category: 'pharmacies', at: [24.7043, 46.7012], fee: 8, branches: 6,
    groups: [
      ['مسكنات ونزلات البرد', [['باراسيتامول 500 ملغ', 9, '24 قرصًا'], ['بخاخ أنف ملحي', 14]]],
      ['العناية الشخصية', [['واقي شمس', 65], ['مرطب يدين', 22]]],
    ],
  },
  {
    name: 'صيدلية الدواء', icon: '🩹', description: null, category: 'pharmacies', at: [24.7598, 46.7011], fee: 9,
    groups: [['الأطفال', [['حفاضات', 55, null, [['مقاس 3', 55], ['مقاس 4', 58]]], ['مناديل مبللة', 12]]]],
  },
  {
    name: 'ورد الجوري', icon: '🌹', description: 'باقات ورد وهدايا', category: 'flowers', at: [24.7260, 46.6288], fee: 15,
    groups: [['الباقات', [['باقة جوري أحمر', 120, '12 وردة', [['12 وردة', 120], ['24 وردة', 210]]], ['باقة توليب', 150], ['ورد مجفف', 80]]]],
    loose: [['بطاقة إهداء', 5]],
  },
  {
    name: 'هدايا لمسة', icon: '🎁', description: 'تغليف وهدايا', category: 'flowers', at: [24.6759, 46.6201], fee: 13,
    groups: [['الهدايا', [['علبة شوكولاتة', 75], ['شمعة معطرة', 45]]]],
  },
  {
    name: 'مشويات الفرسان', icon: '🍢', description: 'مشويات وكباب', category: 'restaurants', at: [24.6532, 46.6805], fee: 10,
    groups: [['المشويات', [['كباب لحم', 35, null, [['نصف كيلو', 35], ['كيلو', 65]]], ['شيش طاووق', 30], ['ريش غنم', 75]]]],
  },
  // Kept without a menu so the app's empty state can be seen.
  { name: 'مطعم قريبًا', icon: '🍽️', description: 'القائمة قيد التجهيز', category: 'restaurants', at: [24.7370, 46.6601], fee: 9, groups: [] },
  // Replaced below by a generated menu of 1,000 products.
  { name: 'هايبر الوفرة', icon: '🛒', description: 'أكبر تشكيلة في المدينة', category: 'grocery', at: [24.6962, 46.7402], fee: 12, branches: 8, groups: [] },
  {
    name: 'سمك البحر الأحمر', icon: '🐟', description: 'مأكولات بحرية طازجة', category: 'restaurants', city: JEDDAH, at: [21.5433, 39.1728], fee: 10,
    groups: [['الأسماك', [['سمك هامور مشوي', 70, null, [['نصف كيلو', 70], ['كيلو', 130]]], ['روبيان مقلي', 55]]]],
  },
  {
    name: 'بليلة البلد', icon: '🥘', description: 'أكلات حجازية', category: 'restaurants', city: JEDDAH, at: [21.4858, 39.1925], fee: 8,
    groups: [['الحجازي', [['بليلة', 10], ['مطبق', 14, null, [['لحم', 14], ['بيض', 10]]], ['فول بالسمن', 12]]]],
  },
  {
    name: 'قهوة الكورنيش', icon: '☕', description: 'إطلالة على البحر', category: 'cafes', city: JEDDAH, at: [21.5906, 39.1091], fee: 9,
    groups: [['المشروبات', [['موكا', 17], ['شاي مغربي', 12]]]],
  },
];

// A product's picture shows the first of these found in its name, else in its group's name, else
// its merchant's icon. More particular words come before the general ones they contain.
const GOODS_ICONS: [RegExp, string][] = [
  [/تشيز كيك|كيك|تيراميسو/, '🍰'], [/بان أو شوكولا|كرواسون/, '🥐'], [/شوكولاتة/, '🍫'], [/مناديل/, '🧻'],
  [/برجر/, '🍔'], [/بطاطس مقلية|ساندويتش بطاطس/, '🍟'], [/البصل/, '🧅'], [/مشروب غازي|المشروبات/, '🥤'], [/ماء/, '💧'],
  [/صوص|ثومية|المعلبات/, '🥫'], [/فلافل/, '🧆'], [/ساندويتش|مطبق/, '🥙'], [/شكشوكة|(^|\s)بيض($|\s)/, '🍳'], [/فول|بليلة|البقوليات/, '🫘'],
  [/مخلل|خيار/, '🥒'], [/ليمون/, '🍋'], [/مرق|جريش|قرصان|مرقوق/, '🍲'], [/مندي|ريش|اللحوم/, '🍖'], [/سلطة|الخضار/, '🥗'],
  [/فطيرة|صفيحة/, '🥧'], [/جبن|لبنة/, '🧀'], [/لبن|حليب|الألبان/, '🥛'], [/بيتزا/, '🍕'], [/باغيت/, '🥖'], [/خبز|صامولي|توست/, '🍞'], [/شاورما/, '🌯'],
  [/كبسة|أرز/, '🍚'], [/كليجا|حنيني|كوكيز/, '🍪'], [/روبيان/, '🍤'], [/رول|سوشي|سلمون/, '🍣'], [/نودلز/, '🍜'],
  [/آيس|كولد برو/, '🧋'], [/شاي/, '🍵'], [/قهوة|لاتيه|كابتشينو|إسبريسو|في ستين|موكا|بن محمص/, '☕'], [/حمص/, '🥣'], [/كنافة|بقلاوة|بلورية|معمول/, '🍯'], [/تمر/, '🌴'],
  [/طماطم/, '🍅'], [/موز/, '🍌'], [/تفاح|الفواكه/, '🍎'], [/غسيل|المنظفات|واقي شمس|مرطب/, '🧴'],
  [/ثلج/, '🧊'], [/سكر/, '🍬'], [/جزر/, '🥕'], [/برتقال/, '🍊'], [/مانجو/, '🥭'],
  [/رمان|عصائر/, '🧃'], [/كوكتيل/, '🍹'], [/توت/, '🍓'], [/باراسيتامول|بخاخ|مسكنات/, '💊'], [/حفاضات|الأطفال/, '👶'],
  [/العناية/, '🧼'], [/توليب/, '🌷'], [/مجفف/, '💐'], [/جوري/, '🌹'], [/بطاقة/, '💌'], [/شمعة/, '🕯️'], [/كباب|شيش/, '🍢'],
  [/سمك|هامور|الأسماك/, '🐟'], [/الوجبات الخفيفة/, '🍿'], [/دجاج/, '🍗'],
];

/**
 * Tries the texts in the order given, so a match in the product's name wins over one in its
 * group's name, however late in GOODS_ICONS it stands. The fallback is used only when no text
 * matches.
 */
function goodsIcon(texts: (string | undefined)[], fallback: string): string {
  for (const text of texts) {
    // An undefined or empty text is skipped, which lets loose products pass no group. Within one
    // text the order of the table decides: "الأرز والبقوليات" fits both the 🫘 and the 🍚 entry and
    // gets 🫘, which stands first. The patterns have no g flag, so test() keeps no position from
    // one call to the next.
    const found = text && GOODS_ICONS.find(([words]) => words.test(text));
    if (found) return found[1];
  }
  return fallback;
}

const BIG_GROUPS = ['الخضار', 'الفواكه', 'الألبان والأجبان', 'اللحوم والدواجن', 'المعلبات', 'الأرز والبقوليات', 'المشروبات', 'الوجبات الخفيفة', 'المنظفات', 'العناية الشخصية'];

/**
 * Makes ten groups of 100 products by arithmetic alone, with no random numbers, so each seeding
 * gives the same names and prices and benchmarks can be compared.
 */
function bigMenu(): [string, Item[]][] {
  return BIG_GROUPS.map((group, g) => [
    group,
    Array.from({ length: 100 }, (_, i): Item => {
      // Runs from 1 to 1,000 across all groups: the second group (g = 1) starts at 101.
      const n = g * 100 + i + 1;
      // Spreads prices between 3 and 92.75 riyals in quarter steps. For n = 130: 910 % 90 is 10
      // and 130 % 4 is 2, so the price is 3 + 10 + 0.5 = 13.5.
      const price = 3 + ((n * 7) % 90) + (n % 4) * 0.25;
      // Mixes the shapes a product can have: every third has no description, every tenth has two
      // variants. Number 130 gets a description and the variants 13.5 and 26; number 30 has
      // variants but no description.
      return [
        `${group} — صنف ${i + 1}`,
        price,
        n % 3 === 0 ? null : `منتج رقم ${n} من تشكيلة ${group}`,
        n % 10 === 0 ? [['عبوة صغيرة', price], ['عبوة كبيرة', price * 2 - 1]] : undefined,
      ];
    }),
  ]);
}

/**
 * Rounds because a decimal fraction times 100 may land just beside the whole number: 1.15 * 100
 * gives 114.99999999999999, which is stored as 115.
 */
const halalas = (riyals: number) => Math.round(riyals * 100);

/** Fills an empty database with the demo catalog; a database that has merchants is left alone. */
export function seedIfEmpty(db: Db): boolean {
  const { n } = db.prepare('SELECT count(*) AS n FROM merchants').get() as { n: number };
  if (n > 0) return false;
  // One transaction for the whole catalog: if any step throws, everything is rolled back, the
  // merchants table is still empty and a later call can try again. Without it, a half-written
  // catalog would count as filled.
  db.transaction(() => seed(db))();
  return true;
}

/**
 * Stays undefined until catalogDrawings first succeeds, then is kept for the life of the process.
 * If emojiDrawings throws, nothing is kept and the next call tries again.
 */
let drawings: Drawings | undefined;
/** The drawings of every emoji the catalog shows, read at the first seed. */
export const catalogDrawings = () => (drawings ??= emojiDrawings([...MERCHANTS.map((m) => m.icon), ...GOODS_ICONS.map(([, emoji]) => emoji)]));

/**
 * Expects to run inside the caller's transaction and on empty tables, because it assigns category
 * and merchant ids itself, starting from 1.
 */
function seed(db: Db): void {
  // Hides the module variable of the same name, which may still be undefined at this point; going
  // through the function makes sure it is filled.
  const drawings = catalogDrawings();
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
  const setProductImage = db.prepare('UPDATE products SET image_url = ? WHERE id = ?');

  // Slug to id, filled while the categories are written, so this loop has to run before the
  // merchants'.
  const categoryId = new Map<string, number>();
  CATEGORIES.forEach(([name, slug, icon, color], i) => {
    insCategory.run(i + 1, name, slug, icon, color, i);
    categoryId.set(slug, i + 1);
  });

  MERCHANTS.forEach((m, i) => {
    const id = i + 1;
    // An unknown slug makes find return undefined, and taking it apart throws, which undoes the
    // whole seeding.
    const [, , , color] = CATEGORIES.find(([, slug]) => slug === m.category)!;
    const big = id === BIG_MENU_MERCHANT_ID;
    const groups = big ? bigMenu() : m.groups;
    // The menu flattened to pairs of group and item, used only to choose the cover's icons. The
    // rows themselves are written further down from groups and m.loose.
    const items: [group: string | undefined, Item][] = [
      ...groups.flatMap(([group, list]) => list.map((item): [string, Item] => [group, item])),
      ...(m.loose ?? []).map((item): [undefined, Item] => [undefined, item]),
    ];
    const iconOf = ([group, [name]]: [string | undefined, Item]) => goodsIcon([name, group], m.icon);
    // Distinct icons in menu order, without the merchant's own, which is passed separately. The
    // first merchant's menu gives 🍔 🍟 🧅 🥤 💧 🥫, so 🍟 🧅 🥤 💧 🥫 remain. The big menu's thousand items
    // come down to ten.
    const goods = [...new Set(items.map(iconOf))].filter((g) => g !== m.icon);
    const image = `/storage/merchants/${id}.svg`;
    insPicture.run(image, 'image/svg+xml', merchantArt(drawings, m.icon, color, goods));
    // The values follow the column order of the prepared statement. The image path is the same
    // string the picture was stored under, which is what ties the two rows together.
    insMerchant.run(id, m.name, m.description, m.city ?? RIYADH, image, categoryId.get(m.category), m.branches ?? 1, m.at[0], m.at[1], halalas(m.fee));

    // The big menu's products share one picture a group: a thousand alike would only weigh on the list.
    const groupPicture = (group: string, g: number) => {
      const path = `/storage/merchants/${id}/groups/${g + 1}.svg`;
      insPicture.run(path, 'image/svg+xml', productArt(drawings, goodsIcon([group], m.icon), color));
      return path;
    };
    // Counts on through all of a merchant's groups rather than starting again in each. In merchant
    // 2 the groups take 0 to 4 and 5 to 7, and the loose items 8 and 9.
    let position = 0;
    const addProduct = (groupId: number | null, group: string | undefined, item: Item, shared?: string) => {
      const [name, price, description, variants] = item;
      // With a shared picture the row is complete at once. Otherwise image_url starts as null,
      // because the path contains the product's id, known only after this insert; the update below
      // fills it in. Number() is there because the driver types the row id as number or bigint.
      const productId = Number(insProduct.run(id, groupId, name, description ?? null, shared ?? null, halalas(price), position++).lastInsertRowid);
      if (!shared) {
        const path = `/storage/products/${productId}.svg`;
        insPicture.run(path, 'image/svg+xml', productArt(drawings, iconOf([group, item]), color));
        setProductImage.run(path, productId);
      }
      variants?.forEach(([vName, vPrice], v) => insVariant.run(productId, vName, halalas(vPrice), v));
    };
    groups.forEach(([groupName, list], g) => {
      const groupId = Number(insGroup.run(id, groupName, g).lastInsertRowid);
      // Drawn once before the group's products, so the big menu stores ten product pictures
      // instead of a thousand.
      const shared = big ? groupPicture(groupName, g) : undefined;
      list.forEach((item) => addProduct(groupId, groupName, item, shared));
    });
    // Runs after the groups so that loose items get the last positions. With no group name to look
    // at, their icon comes from their own name or else the merchant's.
    m.loose?.forEach((item) => addProduct(null, undefined, item));
  });
}
