import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log';
import { SimulatedLocalNotifications } from '../../platform/notifications';
import { EventActionUpdateMessages, EventKeyConversationPageDispose, EventKeyOnDownloadMediaMessageResponse, IMEvent } from '../im_event';
import { ImSdkFacade } from '../im_sdk';
import { IMConversation, IMTextContent, IMUserInfo, type IMMessage } from '../models';
import { MemoryIMClient } from '../rong_client/memory_im_client';
import { DbManager, memoryDbStore } from '../utils/db_manager';
import { UserInfoDataSourceImpl } from '../utils/user_info_datesource';
import { SystemMessagePage, _ConversationPageState } from './system_message_page';

const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

let client: MemoryIMClient;
let sdk: ImSdkFacade;
let state: _ConversationPageState;
const conversation = new IMConversation({ conversationType: 6, targetId: 'sys', userInfo: new IMUserInfo('sys', { name: '系统通知' }) });

function seed(n: number, from = 0): void {
  client.control.seedLocal(
    Array.from({ length: n }, (_, i) => ({ from: 'sys', conversationType: 6, targetId: 'sys', text: `n${from + i}`, sentTime: 10_000 + (from + i) * 1000 })),
  );
}

async function open(c = conversation): Promise<_ConversationPageState> {
  state = new _ConversationPageState(c, { sdk, infoSource: new UserInfoDataSourceImpl() });
  state.start();
  await flush();
  return state;
}

const texts = () => state._messages.map((m) => (m.content as IMTextContent).content);

beforeEach(async () => {
  DbManager.resetForTests(memoryDbStore());
  // The display-info database is not needed here (and sql.js loads its browser build under jsdom).
  vi.spyOn(DbManager.instance, 'openDb').mockReturnValue(new Promise(() => undefined));
  client = new MemoryIMClient();
  sdk = new ImSdkFacade({ client, notifications: new SimulatedLocalNotifications(), infoSource: () => new UserInfoDataSourceImpl() });
  sdk.init({ appKey: 'k' });
  sdk.connectRong('tok-me');
  await flush();
});
afterEach(() => {
  state.dispose();
  vi.restoreAllMocks();
});

describe('SystemMessagePage state', () => {
  it('loads the newest 20 newest first with the conversation’s record on received messages', async () => {
    seed(25);
    await open();
    expect(texts().slice(0, 2)).toEqual(['n24', 'n23']);
    expect(state._messages.length).toBe(20);
    expect(state._messages[0].userInfo?.name).toBe('系统通知');
  });

  it.each([
    ['20 older local messages: no remote history', 40, 0, 40, false],
    ['5 older: appended, then the remote history from the oldest row', 25, 3, 28, true],
  ])('%s', async (_n, local, server, total, remoteAsked) => {
    client.control.seedServer(Array.from({ length: server }, (_, i) => ({ from: 'sys', conversationType: 6, targetId: 'sys', text: `s${i}`, sentTime: 100 + i })));
    seed(local);
    await open();
    const remote = vi.spyOn(sdk, 'getRemoteHistoryMessages');
    const log = captureLog();
    await state._getMoreHistoryMessage();
    await flush();
    log.restore();
    expect(state._messages.length).toBe(total);
    expect(remote.mock.calls.length > 0).toBe(remoteAsked);
    if (remoteAsked) {
      expect(remote.mock.calls[0][2]).toBe(10_000);
      expect(log.lines).toContain('get Remote history message');
    }
    expect(state.loadingMore).toBe(false);
  });

  it('a received message already shown replaces its row; a new one goes to the top; another conversation’s changes nothing', async () => {
    seed(2);
    await open();
    const id = client.control.receive({ from: 'sys', conversationType: 6, targetId: 'sys', text: 'new' });
    client.control.receive({ from: 'other', conversationType: 6, targetId: 'other', text: 'elsewhere' });
    await flush();
    expect(texts()).toEqual(['new', 'n1', 'n0']);
    const again = (await sdk.getMessage(id))!;
    (again.content as IMTextContent).content = 'edited';
    state._insertOrReplaceMessage(again);
    expect(texts()).toEqual(['edited', 'n1', 'n0']);
  });

  it('a finished download of a row that is not the top one leaves the list; an update for another conversation does not reload', async () => {
    seed(3);
    await open();
    const before = [...state._messages];
    const second = Object.assign(Object.create(Object.getPrototypeOf(before[1]) as object) as object, before[1]);
    IMEvent().bus.fire(new EventKeyOnDownloadMediaMessageResponse({ code: 0, message: second }));
    const history = vi.spyOn(sdk, 'getHistoryMessage');
    IMEvent().bus.fire(new EventActionUpdateMessages('other'));
    await flush();
    expect(state._messages).toEqual(before);
    expect(state._messages[1]).toBe(before[1]);
    expect(history).not.toHaveBeenCalled();
    IMEvent().bus.fire(new EventActionUpdateMessages('sys'));
    await flush();
    expect(history).toHaveBeenCalledWith(6, 'sys', -1, 20);
  });

  it('a record without name or id gives an empty title; closing clears unread, fires the dispose event and late answers change nothing', async () => {
    seed(2);
    const fired: unknown[] = [];
    const sub = IMEvent().bus.on(EventKeyConversationPageDispose).subscribe((e) => fired.push(e));
    state = new _ConversationPageState(new IMConversation({ conversationType: 6, targetId: 'sys', userInfo: new IMUserInfo(undefined) }), {
      sdk,
      infoSource: new UserInfoDataSourceImpl(),
    });
    expect(state._title).toBe('');
    const clear = vi.spyOn(sdk, 'clearMessagesUnreadStatus');
    state.start();
    state.dispose();
    await flush();
    sub.unsubscribe();
    expect(state._messages).toEqual([]);
    expect(clear).toHaveBeenCalledWith(6, 'sys');
    expect(fired).toHaveLength(1);
  });

  it('the page shows the builder’s rows, or the full message row when it gives nothing, pictures included', async () => {
    seed(2);
    client.control.seedLocal([{ from: 'sys', conversationType: 6, targetId: 'sys', objectName: 'RC:ImgMsg', content: { imageUri: 'http://a.example/p.png' }, sentTime: 5_000 }]);
    const s = new _ConversationPageState(conversation, { sdk, infoSource: new UserInfoDataSourceImpl() });
    state = s;
    const cardOf = (m: IMMessage) => (m.content instanceof IMTextContent && m.content.content === 'n1' ? <p>卡片</p> : undefined);
    const view = render(<SystemMessagePage conversation={conversation} state={s} messageItemBuilder={cardOf} />);
    expect(await screen.findByText('卡片')).toBeTruthy();
    expect(screen.getByText('n0')).toBeTruthy();
    // The picture message's row draws its picture in the bubble, not an empty one.
    await waitFor(() => expect(view.container.querySelectorAll('[data-testid="message-bubble"]')).toHaveLength(2));
    expect(view.container.querySelector('[data-testid="message-bubble"] img')).not.toBeNull();
  });
});
