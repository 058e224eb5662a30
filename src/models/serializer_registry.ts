/** The serializer registry: one serializer per wire name, and a chain of plugins. */

import type { AnyValueClass, BuilderApi, EnumType, Fields, FullType } from './field_schema';
import { freezeJson, KindError, type JsonValue } from './json_value';
import type { Entries, SerializerPlugin } from './serializer_plugins';
import { ArgumentError, DeserializationError, PathFault } from './value_errors';
import { builderOf, definitionOf, type JsonCodec } from './value_type';

interface Serializer {
  readonly wireName: string;
  serialize(registry: Serializers, value: unknown): unknown;
  deserialize(registry: Serializers, data: unknown): unknown;
}

type Registrable = AnyValueClass | EnumType<unknown>;

function serializerFor(type: Registrable): Serializer {
  if ('schema' in type) {
    const def = definitionOf(type);
    return {
      wireName: def.typeName,
      // Required fields first, then present optional ones, each in declaration order.
      serialize: (registry, value) => {
        const v = value as Record<string, unknown>;
        const keys = Object.entries(def.fields);
        const ordered = [...keys.filter(([, s]) => s.isRequired), ...keys.filter(([, s]) => !s.isRequired)];
        return ordered.filter(([k]) => v[k] !== undefined).map(([k, s]) => [k, registry.encodeAs(s.kind, v[k])]);
      },
      deserialize: (registry, data) => {
        const b = new (builderOf(type))() as BuilderApi<Fields, unknown>;
        for (const [key, json] of data as Entries) {
          const spec = Object.hasOwn(def.fields, key) ? def.fields[key] : undefined;
          if (!spec) continue;
          try {
            b.set(key, registry.decodeAs(spec.kind, json));
          } catch (e) {
            throw e instanceof PathFault ? new PathFault([key, ...e.path], e.cause) : new PathFault([key], e);
          }
        }
        return b.build();
      },
    };
  }
  const en = type;
  return {
    wireName: en.wireName,
    serialize: (_registry, value) => en.nameOf(value),
    deserialize: (_registry, data) => {
      if (typeof data !== 'string') throw new KindError(`a text for "${en.wireName}"`, data);
      return en.valueOf(data);
    },
  };
}

function decodePrimitive(k: 'string' | 'int' | 'num' | 'bool' | 'json', v: unknown): unknown {
  switch (k) {
    case 'string':
      if (typeof v !== 'string') throw new KindError('a text', v);
      return v;
    case 'int':
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new KindError('an integer', v);
      return v;
    case 'num':
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new KindError('a number', v);
      return v;
    case 'bool':
      if (typeof v !== 'boolean') throw new KindError('a boolean', v);
      return v;
    case 'json':
      return freezeJson(v);
  }
}

/** The serializer registry: one serializer per wire name, and a chain of plugins. */
export class Serializers implements JsonCodec {
  private table: Map<string, Serializer> | undefined;

  constructor(
    private readonly types: () => readonly Registrable[],
    readonly plugins: readonly SerializerPlugin[],
  ) {}

  /** Wire names in registration order. */
  get wireNames(): string[] {
    return [...this.lookupTable().keys()];
  }

  private lookupTable(): Map<string, Serializer> {
    this.table ??= new Map(this.types().map((type) => {
      const s = serializerFor(type);
      return [s.wireName, s] as const;
    }));
    return this.table;
  }

  private lookup(wireName: string): Serializer {
    const s = this.lookupTable().get(wireName);
    if (!s) throw new ArgumentError(`No serializer registered for "${wireName}"`);
    return s;
  }

  /** Decodes JSON as `type`; gives a whole value or throws a `DeserializationError`. */
  decode<C extends AnyValueClass>(type: C, json: unknown): InstanceType<C> {
    try {
      return this.decodeAs({ k: 'value', wireName: type.typeName, type }, json) as InstanceType<C>;
    } catch (e) {
      if (e instanceof PathFault) throw new DeserializationError(type.typeName, e.path, e.cause);
      throw new DeserializationError(type.typeName, [], e);
    }
  }

  /** Encodes a value of `type` into its JSON form. */
  encode<C extends AnyValueClass>(type: C, value: InstanceType<C>): JsonValue {
    return this.encodeAs({ k: 'value', wireName: type.typeName, type }, value) as JsonValue;
  }

  /** Decodes JSON by a declared field type (plugins included). */
  decodeAs(type: FullType, json: unknown): unknown {
    let v = this.plugins.reduce((acc, p) => p.beforeDeserialize(acc, type), json);
    switch (type.k) {
      case 'value':
      case 'enum':
        v = this.lookup(type.wireName).deserialize(this, v);
        break;
      case 'list': {
        if (!Array.isArray(v)) throw new KindError('a list', v);
        const of = type.of;
        v = v.map((e: unknown, i) => {
          if (e === null && of.k !== 'json') throw new PathFault([String(i)], new KindError(of.k === 'value' ? `a "${of.wireName}"` : 'an element', e));
          try {
            return this.decodeAs(of, e);
          } catch (err) {
            throw err instanceof PathFault ? new PathFault([String(i), ...err.path], err.cause) : new PathFault([String(i)], err);
          }
        });
        break;
      }
      default:
        v = decodePrimitive(type.k, v);
    }
    return this.plugins.reduce((acc, p) => p.afterDeserialize(acc, type), v);
  }

  /** Encodes a value by a declared field type (plugins included). */
  encodeAs(type: FullType, value: unknown): unknown {
    let v = this.plugins.reduce((acc, p) => p.beforeSerialize(acc, type), value);
    if (type.k === 'value' || type.k === 'enum') v = this.lookup(type.wireName).serialize(this, v);
    else if (type.k === 'list') v = (v as readonly unknown[]).map((e) => this.encodeAs(type.of, e));
    return this.plugins.reduce((acc, p) => p.afterSerialize(acc, type), v);
  }
}
