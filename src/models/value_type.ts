/**
 * Schema-driven immutable value types: frozen instances, lazy-copy builders,
 * value equality and hash, a diagnostic text form that hides secrets, and the
 * serializer registry that gives them their JSON form.
 */

import { errorText } from '../platform/log';

// ---------------------------------------------------------------------------
// JSON values

/** Any JSON value, held exactly as received. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonMap;
export type JsonMap = { readonly [key: string]: JsonValue };

/** True for a plain object (a JSON map), false for arrays, null and class instances. */
export function isJsonMap(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isJsonMap(v)) return 'a map';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a number';
  if (typeof v === 'string') return 'a text';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** A deep, frozen copy of a JSON value (already frozen content is shared); other content is refused. */
function freezeJson(v: unknown): JsonValue {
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

const isFrozenJson = (v: unknown): boolean => v === null || typeof v !== 'object' || Object.isFrozen(v);

function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((e, i) => jsonEquals(e, b[i]));
  if (isJsonMap(a) && isJsonMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && jsonEquals(a[k], b[k]));
  }
  return false;
}

function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

const combine = (h: number, v: number): number => (Math.imul(h, 31) + v) | 0;

function jsonHash(v: unknown): number {
  if (Array.isArray(v)) return v.reduce<number>((h, e) => combine(h, jsonHash(e)), 7);
  // Map entries are combined without regard to order, as equality ignores it.
  if (isJsonMap(v)) return Object.entries(v).reduce((h, [k, e]) => (h + combine(textHash(k), jsonHash(e))) | 0, 11);
  return textHash(`${typeof v}:${String(v)}`);
}

// ---------------------------------------------------------------------------
// Errors

/** A required field is absent. */
export class NullFieldError extends Error {
  constructor(
    readonly typeName: string,
    readonly field: string,
  ) {
    super(`"${typeName}" is missing its required field "${field}"`);
    this.name = 'NullFieldError';
  }
}

/** Building a nested value failed. */
export class NestedFieldError extends Error {
  constructor(
    readonly typeName: string,
    readonly field: string,
    override readonly cause: unknown,
  ) {
    super(`"${typeName}" could not build its field "${field}": ${errorText(cause)}`);
    this.name = 'NestedFieldError';
  }
}

/** A bad argument; the message carries it. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A JSON value of the wrong kind. The message names the kinds only, never the content. */
class KindError extends Error {
  constructor(expected: string, got: unknown) {
    super(`expected ${expected}, got ${kindOf(got)}`);
    this.name = 'KindError';
  }
}

/** Decoding failed; names the declared type, the path inside the JSON and carries the cause. */
export class DeserializationError extends Error {
  constructor(
    readonly typeName: string,
    readonly path: readonly string[],
    override readonly cause: unknown,
  ) {
    super(`Cannot decode "${typeName}"${path.length ? ` at ${path.join('.')}` : ''}: ${errorText(cause)}`);
    this.name = 'DeserializationError';
  }
}

/** Carries the JSON path of a fault while a decoding unwinds. */
class PathFault extends Error {
  constructor(
    readonly path: string[],
    override readonly cause: unknown,
  ) {
    super(errorText(cause));
  }
}

// ---------------------------------------------------------------------------
// Field kinds and schemas

/** The declared type of a field or of a whole conversion. */
export type FullType =
  | { readonly k: 'string' | 'int' | 'num' | 'bool' | 'json' }
  | { readonly k: 'value'; readonly wireName: string; readonly type: AnyValueClass }
  | { readonly k: 'enum'; readonly wireName: string }
  | { readonly k: 'list'; readonly of: FullType };

/** One field of a schema: its kind, presence and whether the text form hides it. */
export class FieldSpec<T, M, R extends boolean = false> {
  /** Type of the stored value (phantom). */
  declare readonly _value: T;
  /** Type of the builder member (phantom). */
  declare readonly _member: M;

  constructor(
    readonly kind: FullType,
    readonly isRequired: R,
    readonly isSecret = false,
  ) {}

  /** The field must be present. */
  required(): FieldSpec<T, M, true> {
    return new FieldSpec<T, M, true>(this.kind, true, this.isSecret);
  }

  /** The text form shows a placeholder in place of the value. */
  secret(): FieldSpec<T, M, R> {
    return new FieldSpec<T, M, R>(this.kind, this.isRequired, true);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = FieldSpec<any, any, boolean>;
export type Fields = Record<string, AnyField>;

type ValueOfField<S> = S extends FieldSpec<infer T, unknown, infer R> ? (R extends true ? T : T | undefined) : never;
type MemberOfField<S> = S extends FieldSpec<unknown, infer M, boolean> ? M : never;
type StoredOf<S> = S extends FieldSpec<infer T, unknown, boolean> ? T : never;

/** The read-only fields of a value. */
export type FieldsOf<F extends Fields> = { readonly [K in keyof F]: ValueOfField<F[K]> };

/** What a value is constructed from: required fields must be given. */
export type Init<F extends Fields> = {
  [K in keyof F as F[K] extends FieldSpec<unknown, unknown, true> ? K : never]: StoredOf<F[K]>;
} & {
  [K in keyof F as F[K] extends FieldSpec<unknown, unknown, true> ? never : K]?: StoredOf<F[K]> | null;
};

/** Methods of every value. */
export interface ValueApi<F extends Fields> {
  /** A new builder that starts as a copy of this value. */
  toBuilder(): Builder<F, this>;
  /** `toBuilder`, `update(fn)` and `build` in one step. */
  rebuild(fn: (b: Builder<F, this>) => void): this;
  /** Same type and every field equal, in field order. */
  equals(other: unknown): boolean;
  /** A hash consistent with `equals`. */
  hashCode(): number;
  /** The JSON map of this value through the serializer registry. */
  toJson(): JsonMap;
  /** Diagnostic text; secrets are replaced by a placeholder. */
  toString(): string;
}

/** Methods of every builder. */
export interface BuilderApi<F extends Fields, V> {
  /** The value; the same object as long as nothing was read or written since it was made or last built. */
  build(): V;
  /** Makes this builder a copy of `value`. */
  replace(value: V): void;
  /** Runs `fn` on this builder; nothing happens without a function. */
  update(fn: ((b: Builder<F, V>) => void) | null | undefined): void;
  /** Sets a field from a value, a builder or absent (nested and list fields included). */
  set<K extends keyof F>(key: K, value: StoredOf<F[K]> | MemberOfField<F[K]> | null | undefined): void;
}

/** A builder: one writable member per field, plus the builder methods. */
export type Builder<F extends Fields, V> = { -readonly [K in keyof F]: MemberOfField<F[K]> } & BuilderApi<F, V>;

/** Constructor side of a value type made by `ValueType`. */
export interface ValueClass<F extends Fields, V = ValueApi<F> & FieldsOf<F>> {
  new (init: Init<F>): V;
  readonly typeName: string;
  readonly schema: F;
}
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyValueClass = { new (init: never): any; readonly typeName: string; readonly schema: Fields };

/** The builder type of a value class. */
export type BuilderOf<C> = C extends { readonly schema: infer G extends Fields; new (init: never): infer V } ? Builder<G, V> : never;

/** Field kinds. */
export const t = {
  string: () => new FieldSpec<string, string | undefined>({ k: 'string' }, false),
  /** A JSON number with `Number.isInteger`. */
  int: () => new FieldSpec<number, number | undefined>({ k: 'int' }, false),
  /** Any finite JSON number. */
  num: () => new FieldSpec<number, number | undefined>({ k: 'num' }, false),
  bool: () => new FieldSpec<boolean, boolean | undefined>({ k: 'bool' }, false),
  json: () => new FieldSpec<JsonValue, JsonValue | undefined>({ k: 'json' }, false),
  enumOf: <E>(type: EnumType<E>) => new FieldSpec<E, E | undefined>({ k: 'enum', wireName: type.wireName }, false),
  /** A nested value type, named through a function so that modules may import each other. */
  value: <C extends AnyValueClass>(ref: () => C) =>
    new FieldSpec<InstanceType<C>, BuilderOf<C>>(
      {
        k: 'value',
        get wireName() {
          return ref().typeName;
        },
        get type() {
          return ref();
        },
      },
      false,
    ),
  list: <E>(of: FieldSpec<E, unknown, boolean>) => new FieldSpec<readonly E[], ListBuilder<E>>({ k: 'list', of: of.kind }, false),
};

/** An enumeration with a JSON form by member name. */
export interface EnumType<E> {
  readonly wireName: string;
  valueOf(name: string): E;
  nameOf(member: E): string;
}

// ---------------------------------------------------------------------------
// Lists

/** Builder of an immutable list; like value builders, it copies its source only when used. */
export class ListBuilder<E> {
  private source: readonly E[] | undefined;
  private items: E[] = [];

  constructor(from?: Iterable<E>) {
    if (from) this.replace(from);
  }

  private touch(): E[] {
    if (this.source) {
      this.items = [...this.source];
      this.source = undefined;
    }
    return this.items;
  }

  get length(): number {
    return this.touch().length;
  }

  /** The current elements (a copy). */
  toArray(): E[] {
    return [...this.touch()];
  }

  add(e: E): void {
    this.touch().push(e);
  }

  addAll(es: Iterable<E>): void {
    this.touch().push(...es);
  }

  removeWhere(test: (e: E) => boolean): void {
    this.items = this.touch().filter((e) => !test(e));
  }

  clear(): void {
    this.source = undefined;
    this.items = [];
  }

  replace(es: Iterable<E>): void {
    if (Array.isArray(es) && Object.isFrozen(es)) {
      this.source = es as readonly E[];
    } else {
      this.source = undefined;
      this.items = [...es];
    }
  }

  /** The frozen list; the same list as long as nothing was read or written since. */
  build(): readonly E[] {
    if (!this.source) this.source = Object.freeze([...this.items]);
    return this.source;
  }
}

// ---------------------------------------------------------------------------
// Values and builders

interface Definition {
  readonly typeName: string;
  readonly fields: Fields;
  readonly registry: () => Serializers;
  readonly normalize?: (init: Record<string, unknown>) => void;
}

const definitions = new WeakMap<object, Definition>();

/** The definition of a value class or of a class derived from one. */
function definitionOf(ctor: unknown): Definition {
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
    const def = definitionOf(this.constructor);
    return def.registry().encode(this.constructor as AnyValueClass, this) as JsonMap;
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
  /** The registry giving the JSON form (`toJson`). */
  registry: () => Serializers;
  /** Adjusts the fields given to every construction (before the required-field checks). */
  normalize?: (init: Record<string, unknown>) => void;
}

/**
 * The base class of a value type: `class X extends ValueType('X', {...fields}, opts) {}`.
 * Instances are frozen; the builder class is `builderOf(X)`.
 */
export function ValueType<F extends Fields>(typeName: string, fields: F, opts: ValueTypeOptions): ValueClass<F> {
  class Base extends ValueBase {
    static readonly typeName = typeName;
    static readonly schema = fields;
  }
  definitions.set(Base, { typeName, fields, registry: opts.registry, normalize: opts.normalize });
  return Base as unknown as ValueClass<F>;
}

// ---------------------------------------------------------------------------
// Serializer registry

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
export class Serializers {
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
