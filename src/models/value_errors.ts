/** Errors of building and decoding value types. */

import { errorText } from '../platform/log';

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
export class PathFault extends Error {
  constructor(
    readonly path: string[],
    override readonly cause: unknown,
  ) {
    super(errorText(cause));
  }
}
