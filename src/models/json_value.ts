/** JSON values as the value types hold them: the map guard, deep freezing, equality and hash. */

/** Any JSON value, held exactly as received. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonMap;
export type JsonMap = { readonly [key: string]: JsonValue };

/** True for a plain object (a JSON map), false for arrays, null and class instances. */
export function isJsonMap(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The kind of a JSON value in words, for error messages that must not show the content. */
export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isJsonMap(v)) return 'a map';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a number';
  if (typeof v === 'string') return 'a text';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** A JSON value of the wrong kind. The message names the kinds only, never the content. */
export class KindError extends Error {
  constructor(expected: string, got: unknown) {
    super(`expected ${expected}, got ${kindOf(got)}`);
    this.name = 'KindError';
  }
}

/** A deep, frozen copy of a JSON value (already frozen content is shared); other content is refused. */
export function freezeJson(v: unknown): JsonValue {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return v;
    throw new KindError('a JSON value', v);
  }
  if (typeof v === 'object' && Object.isFrozen(v)) return v as JsonValue;
  if (Array.isArray(v)) return Object.freeze(v.map(freezeJson));
  if (isJsonMap(v)) return Object.freeze(Object.fromEntries(Object.entries(v).map(([k, e]) => [k, freezeJson(e)])));
  throw new KindError('a JSON value', v);
}

export const isFrozenJson = (v: unknown): boolean => v === null || typeof v !== 'object' || Object.isFrozen(v);

export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((e, i) => jsonEquals(e, b[i]));
  if (isJsonMap(a) && isJsonMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && jsonEquals(a[k], b[k]));
  }
  return false;
}

export function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export const combine = (h: number, v: number): number => (Math.imul(h, 31) + v) | 0;

export function jsonHash(v: unknown): number {
  if (Array.isArray(v)) return v.reduce<number>((h, e) => combine(h, jsonHash(e)), 7);
  // Map entries are combined without regard to order, as equality ignores it.
  if (isJsonMap(v)) return Object.entries(v).reduce((h, [k, e]) => (h + combine(textHash(k), jsonHash(e))) | 0, 11);
  return textHash(`${typeof v}:${String(v)}`);
}

