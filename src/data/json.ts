import { isJsonObject, type Json, type JsonObject } from '../core/api_client';

/** A JSON value of the wrong shape: a programming error, never retried and never partly used. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/** The value as text: strings unchanged, integers as their digits, a missing value as "null". */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  // BigInt writes every digit, where String(1e21) would switch to exponent form.
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v).toString() : String(v);
  if (typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export const textOrEmpty = (v: unknown): string => (v === null || v === undefined ? '' : textForm(v));

export const optionalText = (v: unknown): string | undefined =>
  v === null || v === undefined ? undefined : textForm(v);

export function decimal(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === null || v === undefined) return 0;
  throw new FormatError(`expected a number or null, got ${kindOf(v)}`);
}

/** A number truncated toward zero (2.9 gives 2). */
export function integer(v: unknown, fallback = 0): number {
  // + 0 turns the -0 of Math.trunc(-0.5) into a plain 0.
  if (typeof v === 'number') return Math.trunc(v) + 0;
  if (v === null || v === undefined) return fallback;
  throw new FormatError(`expected an integer or null, got ${kindOf(v)}`);
}

export function listOf<T>(v: unknown, fromJson: (o: JsonObject) => T): T[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new FormatError(`expected a list or null, got ${kindOf(v)}`);
  return v.map((element, i) => {
    if (!isJsonObject(element)) throw new FormatError(`list element ${i} is ${kindOf(element)}, not an object`);
    return fromJson(element);
  });
}

export function requireObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new FormatError(`"${what}" must be an object, got ${kindOf(v)}`);
  return v;
}

export function requireArray(v: unknown, what: string): Json[] {
  if (!Array.isArray(v)) throw new FormatError(`"${what}" must be a list, got ${kindOf(v)}`);
  return v as Json[];
}

/**
 * `body` as `read` reads it, or nothing when it is not an object of that shape: a first drawing
 * then draws nothing and leaves the failure to its screen.
 */
export function readOrNothing<T>(body: unknown, read: (json: JsonObject) => T): T | undefined {
  if (!isJsonObject(body)) return undefined;
  try {
    return read(body);
  } catch {
    return undefined;
  }
}
