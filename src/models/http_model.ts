import { builderOf, decodeJson, t, ValueType, type BuilderOf } from './value_type';

/** The backend's response envelope. */
export class HttpModel extends ValueType(
  'HttpModel',
  {
    code: t.int().required(),
    message: t.string(),
    success: t.bool().required(),
    timestamp: t.num(),
    result: t.json(),
  },
) {
  /**
   * Decodes a response body. The envelope's top-level null and empty-map entries
   * are removed first; a missing or wrongly typed "code" or "success" throws an
   * error naming the type and the field.
   */
  static fromJson(json: unknown): HttpModel {
    return decodeJson(HttpModel, json);
  }
}

export const HttpModelBuilder = builderOf(HttpModel);
export type HttpModelBuilder = BuilderOf<typeof HttpModel>;
