import { describe, expect, it } from 'vitest';
import { normalizeSearchText, searchableText, searchMatcher } from './search_text';

describe('searchMatcher', () => {
  it.each([
    ['مطعم الريف', ['مَطْعَم الرّيف'], true],
    ['قهوه', ['قهوة'], true],
    ['٢٤', ['24 ساعة'], true],
    ['۲۴', ['24 ساعة'], true],
    ['احمد', ['أحمد'], true],
    ['اسلام', ['إسلام'], true],
    ['القران', ['القرآن'], true],
    ['الله', ['ٱلله'], true],
    ['مستشفي', ['مستشفى'], true],
    ['موتمر', ['مؤتمر'], true],
    ['شاطي', ['شاطئ'], true],
    ['كـبير', ['كبير'], true],
    ['BURGER', ['Classic burger'], true],
    ['برجر   كلاسيك', ['برجر كلاسيك'], true],
    // Word order does not matter; every word must be there.
    ['الريف مطعم', ['مطعم الريف'], true],
    ['مطعم البحر', ['مطعم الريف'], false],
    // An empty query or one of blanks matches everything.
    ['', ['أي شيء'], true],
    ['   ', ['أي شيء'], true],
    // A word never spans two words of the text, nor two fields.
    ['مطعمالريف', ['مطعم الريف'], false],
    ['فالرياض', ['مطعم الريف', 'الرياض'], false],
    // Fields are searched together: the words may stand in different ones.
    ['برجر الرياض', ['برجر كلاسيك', null, 'الرياض'], true],
    ['برجر', [undefined, null], false],
  ] as [string, (string | null | undefined)[], boolean][])('%s in %j: %s', (query, fields, found) => {
    expect(searchMatcher(query)(...fields)).toBe(found);
    // A list that prepared its texts once gets the same answers.
    expect(searchMatcher(query).prepared(searchableText(...fields))).toBe(found);
  });
});

describe('narrowsTo', () => {
  const texts = [searchableText('قهوة عربية', 'بالهيل'), searchableText('قهوة مثلجة'), searchableText('شاي أحمر'), searchableText('كنافة', 'بالجبن')];
  it.each([
    ['', 'ق', true],
    ['قه', 'قهوه', true],
    ['قهوة', 'قهوه عربية', true],
    ['قهوه ', 'قهوه مثلجه', true],
    ['قَهْ', 'قهو', true],
    ['قهوه', 'قه', false],
    ['عربية', 'قهوه عربية', false],
    ['شاي', 'قهوة', false],
    ['قهوه عربية', 'قهوه', false],
  ])('%j to %j: %s', (from, to, narrows) => {
    const [a, b] = [searchMatcher(from), searchMatcher(to)];
    expect(a.narrowsTo(b)).toBe(narrows);
    // What it promises: the next query finds nothing the first missed.
    if (narrows) for (const t of texts) if (b.prepared(t)) expect(a.prepared(t)).toBe(true);
  });

  it('findIn gives the places of the texts that match, from a narrowed list too', () => {
    expect(searchMatcher('قهوه').findIn(texts)).toEqual([0, 1]);
    expect(searchMatcher('قهوه مثلجة').findIn(texts, [0, 1])).toEqual([1]);
    expect(searchMatcher('').findIn(texts)).toEqual([0, 1, 2, 3]);
    expect(searchMatcher('بالجبن').findIn(texts, [0, 1])).toEqual([]);
  });
});

describe('normalizeSearchText', () => {
  it.each([
    ['  مَطْعَم\t\nالرّيف  ', 'مطعم الريف'],
    ['\u0627\u0654حمد', 'احمد'], // an alef with a combining hamza above
    ['Café ٠١٢٣٤٥٦٧٨٩', 'café 0123456789'],
  ])('%j', (text, normal) => expect(normalizeSearchText(text)).toBe(normal));
});
