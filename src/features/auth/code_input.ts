export const codeLength = 6;

// Arabic keyboards may type Arabic-Indic digits; the backend's codes are ASCII digits.
const toAscii = (text: string) =>
  text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - (d >= '\u06f0' ? 0x06f0 : 0x0660)));

/**
 * The code input's next text after an edit: any character but a digit is dropped, and an edit
 * that would make the code longer than six digits is refused, so a seventh digit never appears.
 * A paste into a shorter code keeps its first six digits.
 */
export function acceptCode(previous: string, typed: string): string {
  const digits = toAscii(typed).replace(/[^0-9]/g, '');
  if (digits.length <= codeLength) return digits;
  return previous.length >= codeLength ? previous : digits.slice(0, codeLength);
}
