/**
 * Schema-driven immutable value types: frozen instances, lazy-copy builders,
 * value equality and hash, and a diagnostic text form that hides secrets.
 * The JSON form comes from the serializer registry the app installs
 * (src/redux/app/serializers.ts); value types never import it.
 */

import type { AnyValueClass, BuilderApi, BuilderOf, Fields, FullType, ValueApi, ValueClass } from './field_schema';
import { combine, freezeJson, isFrozenJson, jsonEquals, jsonHash, textHash, type JsonMap, type JsonValue } from './json_value';
import { ListBuilder } from './list_builder';
import { ArgumentError, NestedFieldError, NullFieldError } from './value_errors';

export * from './field_schema';
export * from './json_value';
export * from './list_builder';
export * from './value_errors';

// ---------------------------------------------------------------------------
// The installed JSON registry

/** What value types need of the serializer registry. */
export interface JsonCodec {
  encode<C extends AnyValueClass>(type: C, value: InstanceType<C>): JsonValue;
  decode<C extends AnyValueClass>(type: C, json: unknown): InstanceType<C>;
}

let codec: JsonCodec | undefined;

/** Installs the registry that gives every value type its JSON form (done once by the registry module). */
export function installJsonCodec(c: JsonCodec): void {
  codec = c;
}

function jsonCodec(): JsonCodec {
  if (!codec) throw new Error('No serializer registry is installed (import src/redux/app/serializers)');
  return codec;
}

/** Decodes JSON as `type` through the installed registry; throws a `DeserializationError` on bad input. */
export function decodeJson<C extends AnyValueClass>(type: C, json: unknown): InstanceType<C> {
  return jsonCodec().decode(type, json);
}

// ---------------------------------------------------------------------------
// Values and builders

/** What a value class was defined with. */
export interface Definition {
  readonly typeName: string;
  readonly fields: Fields;
  readonly normalize?: (init: Record<string, unknown>) => void;
}

const definitions = new WeakMap<object, Definition>();

/** The definition of a value class or of a class derived from one. */
export function definitionOf(ctor: unknown): Definition {
  for (let c = ctor; typeof c === 'function'; c = Object.getPrototypeOf(c)) {
    const def = definitions.get(c);
    if (def) return def;
  }
  throw new ArgumentError('Not a value type');
}

const SECRET = '<hidden>';

function indent(text: string): string {
  return text.replace(/\n/g, '\n  ');
}

function fieldText(kind: FullType, v: unknown): string {
  switch (kind.k) {
    case 'list': {
      const items = (v as readonly unknown[]).map((e) => `  ${indent(fieldText(kind.of, e))},\n`).join('');
      return `[\n${items}]`;
    }
    case 'json':
      return JSON.stringify(v);
    case 'enum':
    case 'value':
      return String(v);
    default:
      return String(v);
  }
}

function fieldEquals(kind: FullType, a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  switch (kind.k) {
    case 'value':
      return (a as ValueApi<Fields>).equals(b);
    case 'list': {
      const x = a as readonly unknown[];
      const y = b as readonly unknown[];
      return x.length === y.length && x.every((e, i) => fieldEquals(kind.of, e, y[i]));
    }
    case 'json':
      return jsonEquals(a, b);
    default:
      return false;
  }
}

function fieldHash(kind: FullType, v: unknown): number {
  if (v === undefined) return 0;
  switch (kind.k) {
    case 'value':
      return (v as ValueApi<Fields>).hashCode();
    case 'list':
      return (v as readonly unknown[]).reduce<number>((h, e) => combine(h, fieldHash(kind.of, e)), 5);
    case 'json':
      return jsonHash(v);
    default:
      return textHash(JSON.stringify(v));
  }
}

/** Stores a field value into a value under construction: lists frozen, JSON values deep-frozen. */
function storeValue(kind: FullType, v: unknown): unknown {
  if (kind.k === 'json') return freezeJson(v);
  if (kind.k === 'list') {
    const list = v as readonly unknown[];
    const shared = Object.isFrozen(list) && (kind.of.k !== 'json' || list.every(isFrozenJson));
    return shared ? list : Object.freeze(list.map((e) => storeValue(kind.of, e)));
  }
  return v;
}

abstract class ValueBase {
  constructor(init: Record<string, unknown>) {
    const def = definitionOf(new.target);
    const values: Record<string, unknown> = { ...init };
    def.normalize?.(values);
    const self = this as unknown as Record<string, unknown>;
    for (const [key, spec] of Object.entries(def.fields)) {
      const v = values[key] ?? undefined;
      if (v === undefined) {
        if (spec.isRequired) throw new NullFieldError(def.typeName, key);
        self[key] = undefined;
      } else {
        self[key] = storeValue(spec.kind, v);
      }
    }
    Object.freeze(this);
  }

  toBuilder(): unknown {
    const B = builderOf(this.constructor as AnyValueClass) as new () => { replace(v: unknown): void };
    const b = new B();
    b.replace(this);
    return b;
  }

  rebuild(fn: (b: unknown) => void): unknown {
    const b = this.toBuilder() as BuilderApi<Fields, unknown>;
    b.update(fn);
    return b.build();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueBase) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return Object.entries(definitionOf(this.constructor).fields).every(([k, s]) => fieldEquals(s.kind, a[k], b[k]));
  }

  hashCode(): number {
    const self = this as unknown as Record<string, unknown>;
    const def = definitionOf(this.constructor);
    return Object.entries(def.fields).reduce((h, [k, s]) => combine(h, fieldHash(s.kind, self[k])), textHash(def.typeName));
  }

  toJson(): JsonMap {
    return jsonCodec().encode(this.constructor as AnyValueClass, this) as JsonMap;
  }

  toString(): string {
    const def = definitionOf(this.constructor);
    const self = this as unknown as Record<string, unknown>;
    const lines = Object.entries(def.fields)
      .filter(([k]) => self[k] !== undefined)
      .map(([k, s]) => `  ${k}=${s.isSecret ? SECRET : indent(fieldText(s.kind, self[k]))},\n`);
    return `${def.typeName} {\n${lines.join('')}}`;
  }
}

/** Common base of generated builders, to tell them from values. */
class GeneratedBuilderBase {}

const builderClasses = new WeakMap<object, new () => unknown>();

/** The builder class of a value type (`<Type>Builder`). */
export function builderOf<C extends AnyValueClass>(type: C): new () => BuilderOf<C> {
  let B = builderClasses.get(type);
  if (!B) {
    B = makeBuilderClass(type);
    builderClasses.set(type, B);
  }
  return B as new () => BuilderOf<C>;
}

function makeBuilderClass(type: AnyValueClass): new () => unknown {
  const def = definitionOf(type);

  class GeneratedBuilder extends GeneratedBuilderBase {
    /** The value this builder was made from or last built, while nothing was read or written through it. */
    private source: unknown;
    private members: Record<string, unknown> = {};

    private touch(): Record<string, unknown> {
      const src = this.source as Record<string, unknown> | undefined;
      if (src !== undefined) {
        this.source = undefined;
        this.members = {};
        for (const [key, spec] of Object.entries(def.fields)) {
          if (src[key] !== undefined) this.members[key] = memberFrom(spec.kind, src[key]);
        }
      }
      return this.members;
    }

    get(key: string): unknown {
      const members = this.touch();
      const kind = def.fields[key].kind;
      if (members[key] === undefined && (kind.k === 'value' || kind.k === 'list')) members[key] = emptyMember(kind);
      return members[key];
    }

    set(key: string, v: unknown): void {
      const spec = def.fields[key];
      if (!spec) throw new ArgumentError(`"${def.typeName}" has no field "${key}"`);
      const members = this.touch();
      if (v === null || v === undefined) delete members[key];
      else members[key] = memberFrom(spec.kind, v);
    }

    replace(value: unknown): void {
      if (value === null || value === undefined) throw new ArgumentError(`${def.typeName}Builder.replace: the value must not be absent`);
      if (!(value instanceof type)) throw new ArgumentError(`${def.typeName}Builder.replace: not a ${def.typeName}`);
      this.source = value;
      this.members = {};
    }

    update(fn: ((b: this) => void) | null | undefined): void {
      fn?.(this);
    }

    build(): unknown {
      if (this.source !== undefined) return this.source;
      const init: Record<string, unknown> = {};
      for (const [key, spec] of Object.entries(def.fields)) {
        let m = this.members[key];
        if (m === undefined && spec.isRequired && spec.kind.k === 'value') m = this.get(key);
        if (m instanceof GeneratedBuilderBase || m instanceof ListBuilder) {
          try {
            init[key] = (m as { build(): unknown }).build();
          } catch (e) {
            throw new NestedFieldError(def.typeName, key, e);
          }
        } else {
          init[key] = m;
        }
      }
      const built: unknown = new type(init as never);
      this.replace(built);
      return built;
    }
  }
  for (const key of Object.keys(def.fields)) {
    Object.defineProperty(GeneratedBuilder.prototype, key, {
      get(this: GeneratedBuilder) {
        return this.get(key);
      },
      set(this: GeneratedBuilder, v: unknown) {
        this.set(key, v);
      },
    });
  }
  Object.defineProperty(GeneratedBuilder, 'name', { value: `${def.typeName}Builder` });
  return GeneratedBuilder;
}

function emptyMember(kind: FullType): unknown {
  if (kind.k === 'list') return new ListBuilder();
  if (kind.k === 'value') return new (builderOf(kind.type))();
  return undefined;
}

/** The builder member for a field value: nested builders for values, list builders for lists. */
function memberFrom(kind: FullType, v: unknown): unknown {
  if (kind.k === 'list') return v instanceof ListBuilder ? v : new ListBuilder(v as Iterable<unknown>);
  if (kind.k === 'value') {
    if (v instanceof builderOf(kind.type)) return v;
    if (v instanceof kind.type) return (v as ValueApi<Fields>).toBuilder();
    throw new ArgumentError(`not a ${kind.wireName}`);
  }
  return v;
}

/** Options of a value type definition. */
export interface ValueTypeOptions {
  /** Adjusts the fields given to every construction (before the required-field checks). */
  normalize?: (init: Record<string, unknown>) => void;
}

/**
 * The base class of a value type: `class X extends ValueType('X', {...fields}, opts) {}`.
 * Instances are frozen; the builder class is `builderOf(X)`.
 */
export function ValueType<F extends Fields>(typeName: string, fields: F, opts: ValueTypeOptions = {}): ValueClass<F> {
  class Base extends ValueBase {
    static readonly typeName = typeName;
    static readonly schema = fields;
  }
  definitions.set(Base, { typeName, fields, normalize: opts.normalize });
  return Base as unknown as ValueClass<F>;
}

