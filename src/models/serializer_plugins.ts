/** A hook object run around every conversion, and the standard JSON plugin. */

import { isJsonMap, KindError } from './json_value';
import type { FullType } from './field_schema';

/** A hook object run around every conversion, in the registry's order. */
export interface SerializerPlugin {
  beforeSerialize(value: unknown, type: FullType): unknown;
  afterSerialize(value: unknown, type: FullType): unknown;
  beforeDeserialize(value: unknown, type: FullType): unknown;
  afterDeserialize(value: unknown, type: FullType): unknown;
}

/** Entries of a value type in its internal form: field name and encoded value. */
export type Entries = [string, unknown][];

/**
 * The standard JSON plugin: a value type travels as a map keyed by field name;
 * null entries of such a map count as absent.
 */
export class StandardJsonPlugin implements SerializerPlugin {
  beforeSerialize(value: unknown): unknown {
    return value;
  }

  afterSerialize(value: unknown, type: FullType): unknown {
    return type.k === 'value' ? Object.fromEntries(value as Entries) : value;
  }

  beforeDeserialize(value: unknown, type: FullType): unknown {
    if (type.k !== 'value') return value;
    if (!isJsonMap(value)) throw new KindError(`a map for "${type.wireName}"`, value);
    return Object.entries(value).filter(([, v]) => v !== null);
  }

  afterDeserialize(value: unknown): unknown {
    return value;
  }
}

