/*
 * Pins how loosely typed JSON values turn into text, numbers and lists, and where conversion stops
 * with a FormatError. The common line is that a missing value gets a default, while a present
 * value of the wrong kind is refused; requireObject and requireArray refuse missing values too.
 */
import { describe, expect, it } from 'vitest';
import { decimal, FormatError, integer, listOf, optionalText, requireArray, requireObject, textForm, textOrEmpty } from './json';

describe('text conversions', () => {
  // The three text functions differ only for null and undefined. 1e21 is written out digit by
  // digit through BigInt, which also drops the sign of -0.
  it.each<[unknown, string, string, string | undefined]>([
    // value, text form, text or empty, optional text
    ['abc', 'abc', 'abc', 'abc'],
    ['', '', '', ''],
    [15, '15', '15', '15'],
    [-0, '0', '0', '0'],
    [1e21, '1000000000000000000000', '1000000000000000000000', '1000000000000000000000'],
    [12.5, '12.5', '12.5', '12.5'],
    [true, 'true', 'true', 'true'],
    [null, 'null', '', undefined],
    [undefined, 'null', '', undefined],
    [[1, 'a'], '[1,"a"]', '[1,"a"]', '[1,"a"]'],
    [{ a: null }, '{"a":null}', '{"a":null}', '{"a":null}'],
  ])('%j', (value, text, orEmpty, optional) => {
    expect(textForm(value)).toBe(text);
    expect(textOrEmpty(value)).toBe(orEmpty);
    expect(optionalText(value)).toBe(optional);
  });
});

describe('numbers', () => {
  // Truncation goes toward zero, so -2.9 gives -2, where rounding down would give -3.
  it.each<[unknown, number, number]>([
    // value, decimal, integer
    [12, 12, 12],
    [12.75, 12.75, 12],
    [2.9, 2.9, 2],
    [-2.9, -2.9, -2],
    [null, 0, 0],
    [undefined, 0, 0],
  ])('%j', (value, asDecimal, asInteger) => {
    expect(decimal(value)).toBe(asDecimal);
    expect(integer(value)).toBe(asInteger);
  });

  it('gives the fallback only for a missing integer', () => {
    expect(integer(undefined, 7)).toBe(7);
    expect(integer(0, 7)).toBe(0);
  });

  it('keeps -0.5 from truncating to negative zero', () => expect(Object.is(integer(-0.5), 0)).toBe(true));

  // Numeric text is not converted: "3" fails just as an object does.
  it.each([['3'], [true], [[1]], [{}]])('refuses %j', (value) => {
    expect(() => decimal(value)).toThrow(FormatError);
    expect(() => integer(value)).toThrow(FormatError);
  });
});

describe('listOf', () => {
  const ids = (v: unknown) => listOf(v, (o) => o.id);

  it.each<[unknown, unknown[]]>([
    [[{ id: 2 }, { id: 1 }], [2, 1]],
    [[], []],
    [null, []],
    [undefined, []],
  ])('%j', (value, expected) => expect(ids(value)).toEqual(expected));

  // One bad element fails the whole list, even after good ones: in [{ id: 1 }, 2] the first has
  // already been converted when the 2 is refused.
  it.each([[{ id: 1 }], ['[]'], [[{ id: 1 }, 2]], [[null]], [[[]]]])('refuses %j', (value) =>
    expect(() => ids(value)).toThrow(FormatError),
  );
});

describe('required values', () => {
  // The message has to carry the field's name, so a failure tells which part of the body was
  // wrong.
  it.each([[null], [undefined], [[]], ['x']])('an object, not %j', (value) =>
    expect(() => requireObject(value, 'merchant')).toThrow(/"merchant"/),
  );
  it.each([[null], [undefined], [{}], ['x']])('a list, not %j', (value) =>
    expect(() => requireArray(value, 'categories')).toThrow(FormatError),
  );
  // The same object comes back, not a copy.
  it('passes the right shapes through', () => {
    const o = { a: 1 };
    const a = [o];
    expect(requireObject(o, 'x')).toBe(o);
    expect(requireArray(a, 'x')).toBe(a);
  });
});
