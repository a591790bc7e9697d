/*
 * Checks the code field's edit rule, with each row giving the text before, the text typed and the
 * text kept.
 */
import { describe, expect, it } from 'vitest';
import { acceptCode } from './code_input';

describe('acceptCode', () => {
  // '9123456' has seven digits and the field was already full, so the old text returns whole, not
  // '912345'.
  it.each([
    ['a digit is added', '12', '123', '123'],
    ['a letter is dropped', '12', '12a', '12'],
    ['a paste keeps only its digits', '', '12 34-56', '123456'],
    ['a seventh digit is refused, wherever it was typed', '123456', '9123456', '123456'],
    ['a long paste into a short code keeps the first six digits', '1', '12345678', '123456'],
    ['deleting works as usual', '123456', '12346', '12346'],
    ['Arabic-Indic digits become the digits the backend expects', '', '١٢٣۴۵۶', '123456'],
  ])('%s', (_, previous, typed, expected) => expect(acceptCode(previous, typed)).toBe(expected));
});
