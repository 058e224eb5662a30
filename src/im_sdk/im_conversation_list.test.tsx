import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { captureLog } from '../platform/log';
import { EventKeyConversationPageDispose, EventKeyConversationStatusChange, IMEvent } from './im_event';
import { IMConversationListState, type ConversationListDeps } from './im_conversation_list';
import { IMConversation, IMUserInfo } from './models';
import { UserInfoDataSourceImpl } from './utils/user_info_datesource';
import { UNDEFINED_KEY } from './utils/widget_util';

const flush = () => new Promise((r) => setTimeout(r, 0));
const conv = (targetId: string, init: Partial<IMConversation> = {}) => new IMConversation({ targetId, conversationType: 1, ...init });

/** A service of pinned-first conversations with scripted answers. */
function service(initial: IMConversation[]) {
  let items = initial;
  const list = vi.fn(() => Promise.resolve(items.map((c) => new IMConversation({ ...c }))));
  const sdk = {
    getConversationList: list,
    removeConversation: vi.fn((_t: number, id: string, cb?: (ok: boolean) => void) => {
      items = items.filter((c) => c.targetId !== id);
      cb?.(true);
    }),
    setConversationToTop: vi.fn((_t: number, id: string, top: boolean, cb?: (ok: boolean, code: number) => void) => {
      items = items.map((c) => (c.targetId === id ? conv(id, { isTop: top, lastSendTime: c.lastSendTime }) : c));
      items.sort((a, b) => Number(b.isTop) - Number(a.isTop) || b.lastSendTime - a.lastSendTime);
      cb?.(true, 0);
    }),
    clearMessagesUnreadStatus: vi.fn(() => Promise.resolve(true)),
    pushToConversation: vi.fn(),
  };
  return { sdk, list, set: (next: IMConversation[]) => (items = next) };
}

let menuKey: string | undefined;
let menus: Map<string, string>[];
let state: IMConversationListState;
let statusEvents: number;
let sub: Subscription;

function makeState(sdk: ConversationListDeps['sdk'], infoSource = new UserInfoDataSourceImpl()): IMConversationListState {
  state = new IMConversationListState({
    sdk,
    infoSource,
    showMenu: (_at, items, cb) => {
      menus.push(new Map(items));
      cb?.(menuKey ?? UNDEFINED_KEY);
    },
  });
  return state;
}

const ids = () => state._conversations.map((c) => c.targetId);

beforeEach(() => {
  menus = [];
  menuKey = undefined;
  statusEvents = 0;
  sub = IMEvent().bus.on(EventKeyConversationStatusChange).subscribe(() => statusEvents++);
});
afterEach(() => {
  sub.unsubscribe();
  state.dispose();
});

describe('IMConversationList', () => {
  it('loads at start, completes display records from memory and fires the status event', async () => {
    const infos = new UserInfoDataSourceImpl();
    infos.userInfoMap.set('a', new IMUserInfo('a', { name: '甲' }));
    infos.groupInfoMap.set('g', new IMUserInfo('g', { name: '群' }));
    const { sdk } = service([conv('a', { userInfo: new IMUserInfo('a') }), conv('g', { conversationType: 3 }), conv('z')]);
    makeState(sdk, infos).start();
    await flush();
    expect(state._conversations.map((c) => c.title)).toEqual(['甲', '群', 'z']);
    expect(statusEvents).toBe(1);
  });

  it('a tap handler answering false opens nothing; without a handler the tap opens the chat', async () => {
    const { sdk } = service([conv('a')]);
    makeState(sdk);
    state.handlers = { onTapConversation: () => Promise.resolve(false) };
    await state._didTapConversation(conv('a'));
    expect(sdk.pushToConversation).not.toHaveBeenCalled();
    state.handlers = {};
    const c = conv('a');
    await state._didTapConversation(c);
    expect(sdk.pushToConversation).toHaveBeenCalledWith(c);
  });

  it('a long-press handler answering false shows no menu; a pinned row offers "取消置顶" and unpinning reloads in the new order', async () => {
    const { sdk } = service([conv('b', { isTop: true, lastSendTime: 1 }), conv('a', { lastSendTime: 2 })]);
    makeState(sdk).start();
    await flush();
    state.handlers = { onLongPressConversation: () => false };
    await state._didLongPressConversation(state._conversations[0], { x: 1, y: 2 });
    expect(menus).toEqual([]);

    state.handlers = { onLongPressConversation: () => true };
    menuKey = 'SetConversationToTopKey';
    const log = captureLog();
    await state._didLongPressConversation(state._conversations[0], { x: 1, y: 2 });
    await flush();
    log.restore();
    expect([...menus[0].values()]).toEqual(['删除会话', '清除未读', '取消置顶']);
    expect(sdk.setConversationToTop).toHaveBeenCalledWith(1, 'b', false, expect.any(Function));
    expect(ids()).toEqual(['a', 'b']);
    expect(log.lines).toContain('当前选中的是 SetConversationToTopKey');
  });

  it('a dismissed menu prints the undefined key twice and does nothing', async () => {
    const { sdk, list } = service([conv('a')]);
    makeState(sdk).start();
    await flush();
    const log = captureLog();
    await state._didLongPressConversation(state._conversations[0], { x: 0, y: 0 });
    log.restore();
    expect(log.lines).toEqual(expect.arrayContaining(['当前选中的是 UndefinedKey', '未实现操作 UndefinedKey']));
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('failed actions change nothing', async () => {
    const { sdk, list } = service([conv('a', { unreadCount: 3 })]);
    sdk.removeConversation.mockImplementation((_t, _id, cb) => cb?.(false));
    sdk.setConversationToTop.mockImplementation((_t, _id, _top, cb) => cb?.(false, 1));
    sdk.clearMessagesUnreadStatus.mockResolvedValue(false);
    makeState(sdk).start();
    await flush();
    for (const key of ['DeleteConversationKey', 'ClearUnreadKey', 'SetConversationToTopKey']) {
      menuKey = key;
      await state._didLongPressConversation(state._conversations[0], { x: 0, y: 0 });
      await flush();
    }
    expect(list).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['a']);
  });

  it('reloads once per page-dispose event', async () => {
    const { sdk, list } = service([conv('a')]);
    makeState(sdk).start();
    await flush();
    IMEvent().bus.fire(new EventKeyConversationPageDispose());
    IMEvent().bus.fire(new EventKeyConversationPageDispose());
    await flush();
    await flush();
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('of two reloads answered out of order the newer is shown; a failed reload keeps the list and fails the pull', async () => {
    const { sdk, list } = service([]);
    makeState(sdk);
    const answers: ((l: IMConversation[]) => void)[] = [];
    list.mockImplementation(() => new Promise((r) => answers.push(r)));
    const first = state._updateConversationList();
    const second = state._updateConversationList();
    answers[1]([conv('new')]);
    await second;
    answers[0]([conv('deleted'), conv('new')]);
    await first;
    expect(ids()).toEqual(['new']);

    list.mockRejectedValueOnce(new Error('down'));
    state._refreshController.begin(() => undefined, 0);
    await state._updateConversationList();
    expect(ids()).toEqual(['new']);
    expect(state._refreshController.status).toBe('failed');
  });
});
