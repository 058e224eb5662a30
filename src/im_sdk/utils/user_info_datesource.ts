/**
 * Display records of users and group chats: memory first, then "info.db", then
 * the application's lookups, whose answers are kept in both.
 */
import { debugPrint } from '../../platform/log';
import { IMUserInfo } from '../models/im_user_info';
import { DbManager } from './db_manager';

type Lookup = (id: string) => Promise<IMUserInfo | undefined>;

/** The application's lookups. */
export class UserInfoCacheListener {
  constructor(
    public getUserInfo?: Lookup,
    public getGroupInfo?: Lookup,
  ) {}
}

interface Table {
  kind: 'user' | 'group';
  map: Map<string, IMUserInfo>;
  read: (id: string) => Promise<IMUserInfo[]>;
  write: (info: IMUserInfo) => Promise<void>;
  allIds: () => Promise<string[]>;
  lookup: (l: UserInfoCacheListener) => Lookup | undefined;
}

export class UserInfoDataSourceImpl {
  readonly userInfoMap = new Map<string, IMUserInfo>();
  readonly groupInfoMap = new Map<string, IMUserInfo>();
  cacheListener?: UserInfoCacheListener;
  /** Pending application requests, keyed by kind and id ("user:…", "group:…"), so a user and a group of one id stay apart. */
  readonly infoFutureMap = new Map<string, Promise<IMUserInfo | undefined>>();
  /** Spacing of the start-up refresh, ms. */
  refreshSpacingMs = 500;

  private readonly users: Table = {
    kind: 'user',
    map: this.userInfoMap,
    read: (id) => DbManager.instance.getUserInfo({ userId: id }),
    write: (info) => DbManager.instance.setUserInfo(info),
    allIds: () => DbManager.instance.getAllUserId(),
    lookup: (l) => l.getUserInfo,
  };

  private readonly groups: Table = {
    kind: 'group',
    map: this.groupInfoMap,
    read: (id) => DbManager.instance.getGroupInfo({ groupId: id }),
    write: (info) => DbManager.instance.setGroupInfo(info),
    allIds: () => DbManager.instance.getAllGroupId(),
    lookup: (l) => l.getGroupInfo,
  };

  setCacheListener(listener: UserInfoCacheListener): void {
    this.cacheListener = listener;
  }

  /** A record for the id; a placeholder named by the short id when nobody knows it; nothing only without an id. */
  getUserInfo(id: string | undefined): Promise<IMUserInfo | undefined> {
    return this.get(this.users, id);
  }

  getGroupInfo(id: string | undefined): Promise<IMUserInfo | undefined> {
    return this.get(this.groups, id);
  }

  setUserInfo(info: IMUserInfo): void {
    this.put(this.users, info);
  }

  setGroupInfo(info: IMUserInfo): void {
    this.put(this.groups, info);
  }

  /** Asks the application again for every stored user id, one every 500 ms. */
  refreshUserDatabase(): Promise<void> {
    return this.refresh(this.users);
  }

  refreshGroupDatabase(): Promise<void> {
    return this.refresh(this.groups);
  }

  private async get(table: Table, id: string | undefined): Promise<IMUserInfo | undefined> {
    if (id === undefined) return undefined;
    const cached = table.map.get(id);
    if (cached) return cached;
    let candidate: IMUserInfo | undefined = (await table.read(id))[0];
    if (candidate?.id === undefined) {
      const answer = await this.ask(table, id);
      if (answer) {
        candidate = answer;
        table.write(answer).catch((e: unknown) => debugPrint(`info.db write failed: ${String(e)}`));
      }
    }
    if (candidate?.id !== undefined) table.map.set(candidate.id, candidate);
    return candidate ?? new IMUserInfo(id, { name: IMUserInfo.getShortId(id) });
  }

  private put(table: Table, info: IMUserInfo): void {
    if (info.id !== undefined) table.map.set(info.id, info);
    table.write(info).catch((e: unknown) => debugPrint(`info.db write failed: ${String(e)}`));
  }

  private async ask(table: Table, id: string): Promise<IMUserInfo | undefined> {
    const lookup = this.cacheListener ? table.lookup(this.cacheListener) : undefined;
    if (!lookup) return undefined;
    const key = `${table.kind}:${id}`;
    const pending = this.infoFutureMap.get(key);
    if (pending) return pending;
    const request = lookup(id);
    this.infoFutureMap.set(key, request);
    try {
      return await request;
    } finally {
      this.infoFutureMap.delete(key);
    }
  }

  private async refresh(table: Table): Promise<void> {
    const ids = await table.allIds();
    if (ids.length === 0) return;
    if (!this.cacheListener || !table.lookup(this.cacheListener)) return;
    for (const id of ids) {
      const answer = await this.ask(table, id);
      if (answer?.id !== undefined) this.put(table, answer);
      await new Promise((r) => setTimeout(r, this.refreshSpacingMs));
    }
  }
}

let instance: UserInfoDataSourceImpl | undefined;

/** The shared display-info cache, created on first use. */
export function UserInfoDataSource(): UserInfoDataSourceImpl {
  instance ??= new UserInfoDataSourceImpl();
  return instance;
}

/** Starts over with an empty cache (tests). */
export function resetUserInfoDataSourceForTests(): void {
  instance = undefined;
}
