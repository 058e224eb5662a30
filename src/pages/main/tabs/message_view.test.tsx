import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { IMConversation, IMImageContent, IMMessage, IMTextContent, IMUserInfo } from '../../../im_sdk/models';
import type { BaseTabState } from './base_tab_state';
import { MessageView, _MessageViewState, type MessageViewDeps } from './message_view';

vi.mock('../../../im_sdk/im_conversation_list', () => ({ IMConversationList: () => <div>list</div> }));

function deps(quiet = false): MessageViewDeps & { [K in keyof MessageViewDeps]: ReturnType<typeof vi.fn> } {
  return {
    isInQuietStatus: vi.fn(() => quiet),
    pushToConversation: vi.fn(),
    openRoute: vi.fn(() => Promise.resolve(undefined)),
    openURL: vi.fn(),
    handleTapUserIcon: vi.fn(),
  } as never;
}

const system = new IMConversation({ targetId: 'sys', conversationType: 6, userInfo: new IMUserInfo('sys', { avatar: 'http://x/a.png' }) });
const textMessage = (extra: string | undefined, text = '正文') => new IMMessage({ sentTime: Date.now(), content: new IMTextContent({ content: text, extra }) });

describe('system message cards', () => {
  it.each([
    ['"openType" 0 with an address opens the web page', { title: '资讯', openType: 0, appurl: 'https://x/p' }, '资讯', ['openURL', 'https://x/p']],
    ['"openType" 1 opens the family attention page', { title: '关注', openType: 1 }, '关注', ['openRoute', 'MainAttentionPage']],
    ['"openType" 2 opens the new doctor requests page', { title: '医生', openType: 2 }, '医生', ['openRoute', 'NewDoctorPage']],
    ['"openType" 3 does nothing', { title: 'x', openType: 3 }, 'x', undefined],
    ['"openType" as the text "1" shows its card and does nothing', { title: 't', openType: '1' }, 't', undefined],
    ['no title gives an empty title line', { openType: 1 }, '', ['openRoute', 'MainAttentionPage']],
    ['"openType" 0 without an address does nothing', { openType: 0 }, '', undefined],
    ['"openType" 0 with a non-text title does nothing', { openType: 0, title: 5, appurl: 'https://x' }, undefined, undefined],
    ['null gives a card with an empty title', null, '', undefined],
  ] as const)('%s', async (_n, extra, title, opened) => {
    const d = deps();
    const state = new _MessageViewState(d);
    const card = state._buildSystemMessageItem(system, textMessage(JSON.stringify(extra)), 0);
    if (title === undefined) {
      expect(card).toBeUndefined();
      state._handleTapSystemMessage(textMessage(JSON.stringify(extra)));
    } else {
      render(<>{card}</>);
      expect(document.querySelector('.system-card-title')?.textContent).toBe(title);
      expect(screen.getByText('正文')).toBeTruthy();
      await userEvent.setup().click(screen.getByRole('button'));
    }
    const calls = { openURL: d.openURL.mock.calls, openRoute: d.openRoute.mock.calls };
    if (opened === undefined) expect([...calls.openURL, ...calls.openRoute]).toEqual([]);
    else expect(calls[opened[0]][0][0]).toBe(opened[1]);
  });

  it.each([
    ['no extra', textMessage(undefined)],
    ['an extra that is not JSON', textMessage('{oops')],
    ['an extra that is a list', textMessage('[1]')],
    ['a picture', new IMMessage({ content: new IMImageContent({ imageUri: 'http://x' }) })],
  ])('%s gets the default row', (_n, message) => {
    expect(new _MessageViewState(deps())._buildSystemMessageItem(system, message, 0)).toBeUndefined();
  });
});

describe('MessageView', () => {
  it('the bell shows only after a switch to the tab while quiet', () => {
    const quiet = { now: true };
    const d = deps();
    d.isInQuietStatus.mockImplementation(() => quiet.now);
    const key = createRef<BaseTabState>();
    render(<MessageView tabKey={key} deps={d} />);
    expect(screen.getByText('消息')).toBeTruthy();
    expect(screen.queryByTestId('quiet-bell')).toBeNull();
    act(() => key.current?.onAppeared(1));
    expect(screen.getByTestId('quiet-bell')).toBeTruthy();
    quiet.now = false;
    act(() => key.current?.onAppeared(1));
    expect(screen.queryByTestId('quiet-bell')).toBeNull();
  });

  it('a chat opens with the avatar handler; the system conversation opens its page with the card builder; other types nothing', () => {
    const d = deps();
    const state = new _MessageViewState(d);
    const chat = new IMConversation({ targetId: 'p', conversationType: 1 });
    state._handleTapConversation(chat);
    state._handleTapConversation(new IMConversation({ targetId: 'g', conversationType: 3 }));
    state._handleTapConversation(new IMConversation({ targetId: 'x', conversationType: 4 }));
    expect(d.pushToConversation).toHaveBeenCalledTimes(2);
    const [c, opts] = d.pushToConversation.mock.calls[0] as [IMConversation, { onClickedUserIcon: (m: IMMessage) => void; userConversationInfo: boolean }];
    expect(c).toBe(chat);
    expect(opts.userConversationInfo).toBe(true);
    const m = textMessage(undefined);
    opts.onClickedUserIcon(m);
    expect(d.handleTapUserIcon).toHaveBeenCalledWith(m);

    state._handleTapConversation(system);
    const [name, props] = d.openRoute.mock.calls[0] as [string, { conversation: IMConversation; messageItemBuilder: (m: IMMessage, i: number) => ReactNode }];
    expect(name).toBe('SystemMessagePage');
    expect(props.conversation).toBe(system);
    expect(props.messageItemBuilder(textMessage('{"title":"卡片"}'), 0)).toBeDefined();
  });
});
