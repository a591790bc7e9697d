export const riyalSuffix = ' ر.س';

/**
 * The shortest decimal text that reads back as `x` (x ≥ 0), as all its digits and the place of
 * the point: rounding this text, not the binary double, is what makes 1.005 round to 1.01.
 */
function decimalDigits(x: number): { digits: string; point: number } {
  const [mantissa, exp = '0'] = String(x).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return { digits: whole + fraction, point: whole.length + Number(exp) };
}

/** The amount with exactly `decimals` places; an exact half in the last place rounds away from zero. */
export function formatAmount(amount: number, decimals = 2): string {
  if (!Number.isFinite(amount)) return String(amount);
  const { digits, point } = decimalDigits(Math.abs(amount));
  const kept = point + decimals;
  // Pad so that the digits reach at least one place past the last one kept.
  const padded = '0'.repeat(Math.max(0, -kept)) + digits + '0'.repeat(Math.max(0, kept + 1 - digits.length));
  const cut = Math.max(kept, 0);
  let scaled = BigInt(padded.slice(0, cut) || '0');
  if (padded.charCodeAt(cut) >= 53 /* '5' */) scaled += 1n;
  const text = scaled.toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, text.length - decimals);
  const result = decimals > 0 ? `${whole}.${text.slice(text.length - decimals)}` : whole;
  return amount < 0 && scaled !== 0n ? `-${result}` : result;
}

/** The usual price text: "12.50 ر.س". */
export const formatMoney = (amount: number): string => formatAmount(amount) + riyalSuffix;

/** A price without decimals: "13 ر.س" for 12.5. */
export const formatWholeMoney = (amount: number): string => formatAmount(amount, 0) + riyalSuffix;
