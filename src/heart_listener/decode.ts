/** Strict readers for text-keyed maps decoded from the stethoscope's JSON. */
import { isJsonMap } from '../models/json_value';

/** A text-keyed map as decoded from JSON. */
export type JsonMap = Record<string, unknown>;

/** A value of the stethoscope's JSON that a record does not accept. */
export class HeartListenerDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HeartListenerDecodeError';
  }
}

/** The own entry under `key`; a missing key and null both give undefined. */
function entry(map: JsonMap, key: string): unknown {
  const value: unknown = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

function fail(record: string, key: string, expected: string): never {
  throw new HeartListenerDecodeError(`${record}: "${key}" is not ${expected}`);
}

export function readText(map: JsonMap, key: string, record: string): string | undefined {
  const v = entry(map, key);
  if (v === undefined || typeof v === 'string') return v;
  return fail(record, key, 'a string');
}

export function readFlag(map: JsonMap, key: string, record: string): boolean | undefined {
  const v = entry(map, key);
  if (v === undefined || typeof v === 'boolean') return v;
  return fail(record, key, 'true or false');
}

export function readRecord<T>(map: JsonMap, key: string, record: string, decode: (m: JsonMap) => T): T | undefined {
  const v = entry(map, key);
  if (v === undefined) return undefined;
  if (!isJsonMap(v)) return fail(record, key, 'an object');
  return decode(v);
}

/** A new list of the integers under `key`. */
export function readIntList(map: JsonMap, key: string, record: string): number[] | undefined {
  const v = entry(map, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || !v.every((x) => Number.isInteger(x))) return fail(record, key, 'an array of integers');
  return [...(v as number[])];
}

/** One field of a record: its name, its JSON key and the strict reader of its value. */
export interface Field<T> {
  readonly name: keyof T & string;
  readonly key: string;
  readonly read: (map: JsonMap, key: string, record: string) => unknown;
}

export const textField = <T>(name: keyof T & string, key: string = name): Field<T> => ({ name, key, read: readText });
export const flagField = <T>(name: keyof T & string): Field<T> => ({ name, key: name, read: readFlag });
export const intListField = <T>(name: keyof T & string): Field<T> => ({ name, key: name, read: readIntList });
export const recordField = <T, R>(name: keyof T & string, decode: (m: JsonMap) => R, key: string = name): Field<T> => ({
  name,
  key,
  read: (map, k, record) => readRecord(map, k, record, decode),
});

function mapValue(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (v instanceof HeartListenerRecord) return v.toMap();
  return Array.isArray(v) ? [...(v as unknown[])] : v;
}

/** Base of the stethoscope's records: decoding by named keys, a map form and its JSON text. */
export abstract class HeartListenerRecord {
  /** The record's fields in order. */
  protected abstract get fields(): readonly Field<this>[];

  /** Fills `target`'s fields from `map`; throws `HeartListenerDecodeError` for a value of the wrong type. */
  protected static decodeInto<R extends HeartListenerRecord>(target: R, map: JsonMap, record: string): R {
    for (const f of target.fields) (target as Record<string, unknown>)[f.name] = f.read(map, f.key, record);
    return target;
  }

  /** A new text-keyed map holding every key of the record in field order; absent values are null. */
  toMap(): JsonMap {
    const map: JsonMap = {};
    for (const f of this.fields) map[f.key] = mapValue(this[f.name]);
    return map;
  }

  /** The JSON text of `toMap()`. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * A map written as diagnostic text: `{key: value, ...}`, lists in square
 * brackets, absent values as null, texts unquoted.
 */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(', ')}}`;
  }
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}
