import type { FullType } from './field_schema';
import { isJsonMap } from './json_value';
import type { SerializerPlugin } from './serializer_plugins';

/**
 * Runs ahead of the standard JSON plugin. Before a response envelope is decoded
 * it drops the envelope's top-level entries that are null or an empty map, so a
 * "result" of {} arrives as absent. Nested content and every other type pass unchanged.
 */
export class RmJsonEmptyPlugin implements SerializerPlugin {
  beforeSerialize(value: unknown): unknown {
    return value;
  }

  afterSerialize(value: unknown): unknown {
    return value;
  }

  beforeDeserialize(value: unknown, type: FullType): unknown {
    if (type.k !== 'value' || type.wireName !== 'HttpModel' || !isJsonMap(value)) return value;
    return Object.fromEntries(
      Object.entries(value).filter(([, v]) => v !== null && !(isJsonMap(v) && Object.keys(v).length === 0)),
    );
  }

  afterDeserialize(value: unknown): unknown {
    return value;
  }
}
