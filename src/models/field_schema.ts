/** Field kinds and schemas of value types, and the types of values and builders made from them. */

import type { JsonMap, JsonValue } from './json_value';
import type { ListBuilder } from './list_builder';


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
export type AnyField = FieldSpec<any, any, boolean>;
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
export type AnyValueClass = { new (init: never): any; readonly typeName: string; readonly schema: Fields };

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
