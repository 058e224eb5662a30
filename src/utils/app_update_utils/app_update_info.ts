/** The backend's update record (GET "/app/query/version"). */
export class AppUpdateInfo {
  constructor(
    readonly id?: number,
    readonly title?: string,
    readonly downLink?: string,
    readonly versionInfo?: string,
    readonly versionNumber?: string,
    readonly updateType?: number,
    readonly clientType?: number,
    readonly osType?: number,
    readonly createBy?: string,
    readonly createTime?: Date,
    readonly updateBy?: string,
    readonly updateTime?: Date,
    readonly delFlag?: string,
  ) {}

  /**
   * Decodes a record. A wrong type in `downLink`, `versionNumber` or `updateType`
   * (the fields the update check reads) throws; in any other field, as in a time
   * that does not parse, it gives an absent field, so it never blocks the check.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): AppUpdateInfo {
    return new AppUpdateInfo(
      lenient(() => int(map, 'id')),
      lenient(() => text(map, 'title')),
      text(map, 'downLink'),
      lenient(() => text(map, 'versionInfo')),
      text(map, 'versionNumber'),
      int(map, 'updateType'),
      lenient(() => int(map, 'clientType')),
      lenient(() => int(map, 'osType')),
      lenient(() => text(map, 'createBy')),
      lenient(() => time(map, 'createTime')),
      lenient(() => text(map, 'updateBy')),
      lenient(() => time(map, 'updateTime')),
      lenient(() => text(map, 'delFlag')),
    );
  }

  /** The 13 fields in order, absent ones as null, times as ISO-8601 texts. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      downLink: this.downLink ?? null,
      versionInfo: this.versionInfo ?? null,
      versionNumber: this.versionNumber ?? null,
      updateType: this.updateType ?? null,
      clientType: this.clientType ?? null,
      osType: this.osType ?? null,
      createBy: this.createBy ?? null,
      createTime: this.createTime?.toISOString() ?? null,
      updateBy: this.updateBy ?? null,
      updateTime: this.updateTime?.toISOString() ?? null,
      delFlag: this.delFlag ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The query of the version check. */
export class AppUpdateInfoInput {
  constructor(
    readonly clientType: number,
    readonly osType: number,
    readonly versionNumber: string,
  ) {}

  toMap(): { clientType: number; osType: number; versionNumber: string } {
    return { clientType: this.clientType, osType: this.osType, versionNumber: this.versionNumber };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

function lenient<T>(decode: () => T | undefined): T | undefined {
  try {
    return decode();
  } catch {
    return undefined;
  }
}

function present(map: Readonly<Record<string, unknown>>, key: string): unknown {
  const v = map[key];
  return v === null ? undefined : v;
}

function fail(key: string, expected: string): never {
  throw new TypeError(`AppUpdateInfo.${key}: expected ${expected}`);
}

function int(map: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  return Number.isInteger(v) ? (v as number) : fail(key, 'an integer');
}

function text(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  return typeof v === 'string' ? v : fail(key, 'a text');
}

// Date, optional time (with "T" or a space), optional fraction and zone.
const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function time(map: Readonly<Record<string, unknown>>, key: string): Date | undefined {
  const v = text(map, key);
  if (v === undefined) return undefined;
  if (!ISO_8601.test(v)) fail(key, 'an ISO-8601 date and time');
  let normal = v.replace(' ', 'T').replace(',', '.');
  // A date without a time is local midnight, like a date and time without a zone.
  if (!normal.includes('T')) normal += 'T00:00:00';
  const d = new Date(normal);
  return Number.isNaN(d.getTime()) ? fail(key, 'an ISO-8601 date and time') : d;
}
