import { isJsonMap } from '../../models/json_value';

/** Display information of one user or one group chat. */
export class IMUserInfo {
  id?: string;
  name?: string;
  avatar?: string;
  /** The backend record the information came from. */
  extra?: Record<string, unknown>;
  /** The first 6 characters of `id` (the whole id when shorter). */
  readonly shortId?: string;

  constructor(id?: string, opts: { name?: string; avatar?: string; extra?: Record<string, unknown> } = {}) {
    this.id = id;
    this.name = opts.name;
    this.avatar = opts.avatar;
    this.extra = opts.extra;
    this.shortId = IMUserInfo.getShortId(id);
  }

  /** The first 6 characters of an id of 6 characters or more, else the id itself. */
  static getShortId(id: string | undefined): string | undefined {
    if (id === undefined) return undefined;
    return id.length >= 6 ? id.slice(0, 6) : id;
  }

  /** The stored form: "extra" holds the JSON text of the map ("null" without one, "" when it cannot be encoded). */
  toJson(): { id: string | null; name: string | null; avatar: string | null; extra: string } {
    let extra: string;
    try {
      extra = JSON.stringify(this.extra ?? null);
    } catch {
      extra = '';
    }
    return { id: this.id ?? null, name: this.name ?? null, avatar: this.avatar ?? null, extra };
  }

  /** Reads the stored form; an "extra" that is not the JSON text of a map gives no extra map. */
  static fromJson(json: unknown): IMUserInfo {
    if (!isJsonMap(json)) throw new Error('IMUserInfo.fromJson: not a map');
    const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
    let extra: Record<string, unknown> | undefined;
    if (typeof json.extra === 'string') {
      try {
        const decoded: unknown = JSON.parse(json.extra);
        if (isJsonMap(decoded)) extra = decoded;
      } catch {
        extra = undefined;
      }
    }
    return new IMUserInfo(text(json.id), { name: text(json.name), avatar: text(json.avatar), extra });
  }
}
