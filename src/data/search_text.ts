/**
 * Search that forgives the ways Arabic is spelled: harakat, tatweel, the hamza seats, taa marbuta
 * and alef maqsura, Arabic-Indic digits and Latin case all read as their plainest form, so
 * "قهوه" finds "قهوة" and "٢٤" finds "24 ساعة".
 */

const folded: Record<string, string> = {
  'أ': 'ا',
  'إ': 'ا',
  'آ': 'ا',
  'ٱ': 'ا',
  'ة': 'ه',
  'ى': 'ي',
  'ؤ': 'و',
  'ئ': 'ي',
};
for (let d = 0; d < 10; d++) {
  folded[String.fromCharCode(0x0660 + d)] = String(d);
  folded[String.fromCharCode(0x06f0 + d)] = String(d);
}

const DROPPED = /[\u064B-\u0652\u0670\u0640]/g;
const FOLDED = /[أإآٱةىؤئ\u0660-\u0669\u06F0-\u06F9]/g;
const BLANKS = /\s+/g;

/** The text as search compares it. NFC first, so an alef written with a combining hamza folds too. */
export function normalizeSearchText(text: string): string {
  return text
    .normalize('NFC')
    .replace(DROPPED, '')
    .replace(FOLDED, (c) => folded[c])
    .toLowerCase()
    .replace(BLANKS, ' ')
    .trim();
}

/** The fields as the matcher reads them, made once for a list that is searched again and again. */
export function searchableText(...fields: (string | null | undefined)[]): string {
  return fields.map((f) => (f ? normalizeSearchText(f) : '')).join('\n');
}

export interface SearchMatcher {
  (...fields: (string | null | undefined)[]): boolean;
  /** The same test of a text `searchableText` made beforehand: nothing is normalised again. */
  prepared(text: string): boolean;
  /**
   * True when `next` can only find what this one found: its query is this one's with more typed
   * after it (a word made longer, or words added), so a list can be narrowed rather than searched.
   */
  narrowsTo(next: SearchMatcher): boolean;
  /**
   * The places in `texts` (each made by `searchableText`) that match, in order; with `among`,
   * only those places are tested.
   */
  findIn(texts: readonly string[], among?: readonly number[]): number[];
  /** The query as compared. */
  readonly query: string;
}

/**
 * A test for the query: true for a text in which every word of the query stands, in any order.
 * An empty query, or one of blanks, matches everything. Fields are kept apart, so a word never
 * matches across the end of one and the start of the next.
 */
export function searchMatcher(query: string): SearchMatcher {
  const normal = normalizeSearchText(query);
  const words = normal.split(' ').filter(Boolean);
  // A plain loop: a menu's search runs it for every product at every key.
  const prepared = (text: string) => {
    for (let w = 0; w < words.length; w++) if (!text.includes(words[w])) return false;
    return true;
  };
  // Each word of this query is a word of the next or the start of its last one.
  const narrowsTo = (next: SearchMatcher) => next.query.startsWith(normal);
  const findIn = (texts: readonly string[], among?: readonly number[]) => {
    const found: number[] = [];
    const n = among ? among.length : texts.length;
    for (let k = 0; k < n; k++) {
      const i = among ? among[k] : k;
      if (prepared(texts[i])) found.push(i);
    }
    return found;
  };
  return Object.assign((...fields: (string | null | undefined)[]) => prepared(searchableText(...fields)), { prepared, narrowsTo, findIn, query: normal });
}
