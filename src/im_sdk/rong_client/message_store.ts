/**
 * One IM user's messages on the device, in SQLite (sql.js): integer message
 * ids, send statuses, recall notices and the local paths of downloaded media.
 * Each user has a database file of their own; writes reach the file in batches.
 */
import type { Database } from 'sql.js';
import { debugPrint, errorText } from '../../platform/log';
import { filesystemDbStore, loadSqlJs, type DbFileStore } from '../utils/db_manager';
import { userFileKey } from './local_store';
import { Message, RCMessageDirection, decodeMessageContent, hasLocalPath } from './rong_im_client';

const SCHEMA = `
CREATE TABLE messages(
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT UNIQUE,
  ctype INTEGER NOT NULL,
  target TEXT NOT NULL,
  direction INTEGER,
  sender TEXT,
  received_status INTEGER,
  sent_status INTEGER,
  sent_time INTEGER NOT NULL,
  object_name TEXT,
  content TEXT,
  local_path TEXT,
  extra TEXT
);
CREATE INDEX messages_by_time ON messages(ctype, target, sent_time, id);
PRAGMA user_version = 1;`;

const COLUMNS = 'id, uid, ctype, target, direction, sender, received_status, sent_status, sent_time, object_name, content, local_path, extra';

type Row = (number | string | Uint8Array | null)[];

/** The database file's name for a user: "im_" and the user's file key. */
export function storeFileName(userId: string): string {
  return `im_${userFileKey(userId)}.db`;
}

function text(v: Row[number]): string | undefined {
  return v === null || v === undefined ? undefined : String(v);
}

function int(v: Row[number]): number | undefined {
  return typeof v === 'number' ? v : undefined;
}

function recordOf(row: Row): Message {
  const objectName = text(row[9]);
  const encoded = text(row[10]);
  const content = objectName !== undefined && encoded !== undefined ? decodeMessageContent(objectName, encoded) : undefined;
  if (hasLocalPath(content)) content.localPath = text(row[11]);
  return new Message({
    messageId: int(row[0]),
    messageUId: text(row[1]),
    conversationType: int(row[2]),
    targetId: text(row[3]),
    messageDirection: int(row[4]),
    senderUserId: text(row[5]),
    receivedStatus: int(row[6]),
    sentStatus: int(row[7]),
    sentTime: int(row[8]),
    objectName,
    content,
    extra: text(row[12]),
  });
}

function valuesOf(r: Message): (string | number | null)[] {
  return [
    r.messageUId ?? null,
    r.conversationType ?? 0,
    r.targetId ?? '',
    r.messageDirection ?? null,
    r.senderUserId ?? null,
    r.receivedStatus ?? null,
    r.sentStatus ?? null,
    r.sentTime ?? 0,
    r.objectName ?? r.content?.objectName ?? null,
    r.content?.encode() ?? null,
    hasLocalPath(r.content) ? (r.content.localPath ?? null) : null,
    r.extra ?? null,
  ];
}

export interface MessageStoreDeps {
  files?: DbFileStore;
  /** How long writes are gathered before the file is written, ms. */
  saveDelayMs?: number;
}

export class MessageStore {
  private timer?: ReturnType<typeof setTimeout>;
  private saving: Promise<void> = Promise.resolve();
  private dirty = false;
  private closed = false;

  private constructor(
    readonly userId: string,
    private readonly db: Database,
    private readonly files: DbFileStore,
    private readonly saveDelayMs: number,
  ) {}

  /** Opens the user's store; a damaged file is replaced by an empty store. */
  static async open(userId: string, deps: MessageStoreDeps = {}): Promise<MessageStore> {
    const SQL = await loadSqlJs();
    const files = deps.files ?? filesystemDbStore;
    const name = storeFileName(userId);
    const bytes = await files.load(name);
    let db: Database | undefined;
    if (bytes) {
      try {
        db = new SQL.Database(bytes);
        db.exec('SELECT count(*) FROM messages');
      } catch (e) {
        db?.close();
        db = undefined;
        debugPrint(`im store: damaged file replaced: ${errorText(e)}`);
      }
    }
    if (!db) {
      db = new SQL.Database();
      db.exec(SCHEMA);
    }
    return new MessageStore(userId, db, files, deps.saveDelayMs ?? 300);
  }

  /** Stores a new record and gives it its id; a record whose service id is stored already gives the stored one. */
  insert(record: Message): { record: Message; added: boolean } {
    if (record.messageUId !== undefined) {
      const known = this.byUId(record.messageUId);
      if (known) return { record: known, added: false };
    }
    this.db.run(`INSERT INTO messages (${COLUMNS}) VALUES (NULL, ${Array(12).fill('?').join(', ')})`, valuesOf(record));
    record.messageId = Number(this.db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    this.changed();
    return { record, added: true };
  }

  /** Writes the record's fields back to its row. */
  update(record: Message): void {
    if (record.messageId === undefined) return;
    const sets = COLUMNS.split(', ')
      .slice(1)
      .map((c) => `${c} = ?`)
      .join(', ');
    this.db.run(`UPDATE messages SET ${sets} WHERE id = ?`, [...valuesOf(record), record.messageId]);
    this.changed();
  }

  get(messageId: number): Message | undefined {
    return this.query('WHERE id = ?', [messageId])[0];
  }

  byUId(messageUId: string): Message | undefined {
    return this.query('WHERE uid = ?', [messageUId])[0];
  }

  /** Messages of the conversation strictly older than `messageId` (-1: from the newest), newest first. */
  history(conversationType: number, targetId: string, messageId: number, count: number): Message[] {
    const limit = Math.max(0, Math.floor(count));
    const anchor = messageId === -1 ? undefined : this.get(messageId);
    if (messageId !== -1 && !anchor) return [];
    const before = anchor ? 'AND (sent_time < ? OR (sent_time = ? AND id < ?))' : '';
    const args = anchor ? [anchor.sentTime ?? 0, anchor.sentTime ?? 0, messageId] : [];
    return this.query(`WHERE ctype = ? AND target = ? ${before} ORDER BY sent_time DESC, id DESC LIMIT ?`, [
      conversationType,
      targetId,
      ...args,
      limit,
    ]);
  }

  /** The newest message of the conversation. */
  latest(conversationType: number, targetId: string): Message | undefined {
    return this.query('WHERE ctype = ? AND target = ? ORDER BY sent_time DESC, id DESC LIMIT 1', [conversationType, targetId])[0];
  }

  /** The newest received message with a service id sent at or before `time`. */
  newestReceived(conversationType: number, targetId: string, time: number): Message | undefined {
    return this.query(
      'WHERE ctype = ? AND target = ? AND direction = ? AND uid IS NOT NULL AND sent_time <= ? ORDER BY sent_time DESC, id DESC LIMIT 1',
      [conversationType, targetId, RCMessageDirection.Receive, time],
    )[0];
  }

  delete(messageIds: number[]): void {
    if (messageIds.length === 0) return;
    this.db.run(`DELETE FROM messages WHERE id IN (${messageIds.map(() => '?').join(', ')})`, messageIds);
    this.changed();
  }

  /** Writes pending changes to the file now. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.dirty) return this.saving;
    this.dirty = false;
    const bytes = this.db.export();
    const next = this.saving.then(() => this.files.save(storeFileName(this.userId), bytes));
    this.saving = next.catch((e: unknown) => debugPrint(`im store: save failed: ${errorText(e)}`));
    return this.saving;
  }

  /** Writes what is pending and closes the database; the store is unusable afterwards. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    this.db.close();
  }

  private changed(): void {
    this.dirty = true;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.saveDelayMs);
  }

  private query(where: string, args: (string | number)[]): Message[] {
    const stmt = this.db.prepare(`SELECT ${COLUMNS} FROM messages ${where}`, args);
    const out: Message[] = [];
    try {
      while (stmt.step()) out.push(recordOf(stmt.get()));
    } finally {
      stmt.free();
    }
    return out;
  }
}
