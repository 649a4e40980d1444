/** Checks of values from a request body or a station list, shared so that each reads one way. */
import { badRequest, MAX_ID } from './http';

/** A whole number from `min` to `max` (a JSON number, never a text of digits). */
export function isWhole(v: unknown, min: number, max = Infinity): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** `v` as a whole number from `min` to `max`, else a 400 naming `key`. */
export function wholeNumber(v: unknown, key: string, min: number, max: number): number {
  if (!isWhole(v, min, max))
    throw badRequest(`${key} must be a whole number from ${min} to ${max}`);
  return v;
}

/** `v` as an id (a whole number from 1 to `MAX_ID`, as a path's id), else a 400 with `message`. */
export function idNumber(v: unknown, message: string): number {
  if (!isWhole(v, 1, MAX_ID)) throw badRequest(message);
  return v;
}

/** A text of at most `max` characters matching `pattern`, or null; else a 400 naming `key`. */
export function optionalText(
  v: unknown,
  key: string,
  max: number,
  pattern?: RegExp,
): string | null {
  if (v === null) return null;
  if (typeof v !== 'string' || v.length > max || (pattern && !pattern.test(v))) {
    throw badRequest(`${key} must be a text of at most ${max} characters`);
  }
  return v;
}
