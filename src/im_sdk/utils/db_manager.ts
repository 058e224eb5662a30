/**
 * The display-info database "info.db": tables "users" and "groups", each row an
 * id and the JSON text of an `IMUserInfo`. SQLite runs in WebAssembly; the
 * database file is kept by a `DbFileStore` (the app's private data directory).
 */
import type { Database, SqlJsStatic } from 'sql.js';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../foundation/base64';
import { IMUserInfo } from '../models/im_user_info';
import { debugPrint, errorText } from '../../platform/log';

/** Where the database file lives between starts. */
export interface DbFileStore {
  /** The stored bytes, or null when there is no file yet. */
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** The file in the app's private data directory, under "databases/". */
export const filesystemDbStore: DbFileStore = {
  async load(name) {
    try {
      const r = await Filesystem.readFile({ path: `databases/${name}`, directory: Directory.Data });
      const data = r.data;
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return base64ToBytes(data);
    } catch {
      return null;
    }
  },
  /** A temporary file, then a rename: a killed write never leaves a damaged file. */
  async save(name, bytes) {
    const path = `databases/${name}`;
    const temp = `${path}.tmp`;
    await Filesystem.writeFile({ path: temp, directory: Directory.Data, data: bytesToBase64(bytes), recursive: true });
    await Filesystem.rename({ from: temp, to: path, directory: Directory.Data, toDirectory: Directory.Data });
  },
};

/** A store that keeps the file in memory (tests). */
export function memoryDbStore(): DbFileStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    load: (name) => Promise.resolve(files.get(name) ?? null),
    save: (name, bytes) => {
      files.set(name, bytes);
      return Promise.resolve();
    },
  };
}

let sqlJs: Promise<SqlJsStatic> | undefined;

/** sql.js, loaded once; the IM message store shares it. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  // sql.js and its wasm arrive only when the database first opens.
  sqlJs ??= (async () => {
    const { default: initSqlJs } = await import('sql.js');
    if (typeof window === 'undefined') return initSqlJs();
    const { default: wasmUrl } = await import('sql.js/dist/sql-wasm-browser.wasm?url');
    return initSqlJs({ locateFile: () => wasmUrl });
  })();
  return sqlJs;
}

/**
 * The stored database, or nothing when the file is damaged: SQLite opens any
 * bytes and then fails every statement, so the first one decides. The records
 * come from the application again.
 */
function openStored(SQL: SqlJsStatic, bytes: Uint8Array): Database | undefined {
  let db: Database | undefined;
  try {
    db = new SQL.Database(bytes);
    db.exec(`SELECT count(*) FROM ${DbManager.userTableName}; SELECT count(*) FROM ${DbManager.groupTableName}`);
    return db;
  } catch (e) {
    db?.close();
    debugPrint(`info.db is damaged and is replaced by a new one: ${errorText(e)}`);
    return undefined;
  }
}

export class DbManager {
  static readonly dbName = 'info.db';
  static readonly userTableName = 'users';
  static readonly groupTableName = 'groups';
  /** The open connection; none until `openDb` has run. */
  static database: Database | undefined;
  /** Where the file is kept; replaced in tests. */
  static fileStore: DbFileStore = filesystemDbStore;

  private static _instance: DbManager | undefined;
  private opening?: Promise<void>;
  /** Writes of the file, one after another. */
  private saving: Promise<void> = Promise.resolve();

  static get instance(): DbManager {
    DbManager._instance ??= new DbManager();
    return DbManager._instance;
  }

  /** Forgets the connection and the shared manager (tests). */
  static resetForTests(store: DbFileStore): void {
    DbManager.database?.close();
    DbManager.database = undefined;
    DbManager._instance = undefined;
    DbManager.fileStore = store;
  }

  /** Opens "info.db", creating it with both tables when missing; a second call while opening shares the first. */
  openDb(): Promise<void> {
    if (DbManager.database) return Promise.resolve();
    this.opening ??= (async () => {
      try {
        const SQL = await loadSqlJs();
        const bytes = await DbManager.fileStore.load(DbManager.dbName);
        let db = bytes ? openStored(SQL, bytes) : undefined;
        const fresh = db === undefined;
        if (!db) {
          db = new SQL.Database();
          db.run(`CREATE TABLE ${DbManager.userTableName}(id TEXT PRIMARY KEY, json TEXT)`);
          db.run(`CREATE TABLE ${DbManager.groupTableName}(id TEXT PRIMARY KEY, json TEXT)`);
          db.run('PRAGMA user_version = 1');
        }
        DbManager.database = db;
        if (fresh) await this.persist();
      } finally {
        this.opening = undefined;
      }
    })();
    return this.opening;
  }

  getUserInfo({ userId }: { userId?: string }): Promise<IMUserInfo[]> {
    return this.read(DbManager.userTableName, userId);
  }

  getGroupInfo({ groupId }: { groupId?: string }): Promise<IMUserInfo[]> {
    return this.read(DbManager.groupTableName, groupId);
  }

  setUserInfo(info: IMUserInfo): Promise<void> {
    return this.write(DbManager.userTableName, info);
  }

  setGroupInfo(info: IMUserInfo): Promise<void> {
    return this.write(DbManager.groupTableName, info);
  }

  getAllUserId(): Promise<string[]> {
    return this.ids(DbManager.userTableName);
  }

  getAllGroupId(): Promise<string[]> {
    return this.ids(DbManager.groupTableName);
  }

  private async db(): Promise<Database> {
    if (!DbManager.database) await this.openDb();
    if (!DbManager.database) throw new Error('info.db is not open');
    return DbManager.database;
  }

  private async read(table: string, id: string | undefined): Promise<IMUserInfo[]> {
    const db = await this.db();
    if (id === undefined || id === '') return [];
    const stmt = db.prepare(`SELECT json FROM ${table} WHERE id = ?`, [id]);
    const rows: IMUserInfo[] = [];
    try {
      while (stmt.step()) {
        // A damaged row counts as unknown, so the lookup falls back to asking the application.
        try {
          rows.push(IMUserInfo.fromJson(JSON.parse(String(stmt.get()[0]))));
        } catch (e) {
          debugPrint(`info.db: unreadable row in ${table}: ${errorText(e)}`);
        }
      }
    } finally {
      stmt.free();
    }
    return rows;
  }

  private async write(table: string, info: IMUserInfo): Promise<void> {
    const db = await this.db();
    db.run(`INSERT OR REPLACE INTO ${table} (id, json) VALUES (?, ?)`, [info.id ?? null, JSON.stringify(info.toJson())]);
    await this.persist();
  }

  private async ids(table: string): Promise<string[]> {
    const db = await this.db();
    const result = db.exec(`SELECT id FROM ${table}`);
    return result.length === 0 ? [] : result[0].values.map((row) => String(row[0]));
  }

  private persist(): Promise<void> {
    const db = DbManager.database;
    if (!db) return Promise.resolve();
    const next = this.saving.then(() => DbManager.fileStore.save(DbManager.dbName, db.export()));
    this.saving = next.catch(() => undefined);
    return next;
  }
}
