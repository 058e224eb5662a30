import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IMConversation, IMUserInfo } from '../models';
import { UserInfoDataSource, resetUserInfoDataSourceForTests } from '../utils/user_info_datesource';
import { ConversationItem } from './conversation_item';

const HUGE = '长'.repeat(1_000_000);

const conv = (init: Partial<IMConversation> = {}) => new IMConversation({ targetId: 't1', conversationType: 1, digest: 'hi', lastSendTime: Date.now(), ...init });

function lookups(user = vi.fn(), group = vi.fn()) {
  resetUserInfoDataSourceForTests();
  const source = UserInfoDataSource();
  vi.spyOn(source, 'getUserInfo').mockImplementation(user);
  vi.spyOn(source, 'getGroupInfo').mockImplementation(group);
  return { user, group };
}

afterEach(() => vi.restoreAllMocks());

describe('ConversationItem', () => {
  it.each([
    [0, undefined],
    [1, '15px'],
    [100, '15px'],
    [101, '25px'],
    [12345, '25px'],
  ])('unread %i: badge width %s with the whole count', (count, width) => {
    lookups();
    render(<ConversationItem conversation={conv({ unreadCount: count })} />);
    const badge = screen.queryByTestId('conversation-badge');
    if (width === undefined) expect(badge).toBeNull();
    else {
      expect(badge?.style.width).toBe(width);
      expect(badge?.textContent).toBe(String(count));
    }
  });

  it('a pinned row is light blue, a failed send shows the error icon before the digest', () => {
    lookups();
    const { rerender } = render(<ConversationItem conversation={conv({ isTop: true, showError: true })} />);
    expect(screen.getByTestId('conversation-item').style.background).toBe('rgb(187, 222, 251)');
    expect(screen.getByLabelText('发送失败')).toBeTruthy();
    rerender(<ConversationItem conversation={conv({ targetId: 't2' })} />);
    expect(screen.getByTestId('conversation-item').style.background).toBe('rgb(255, 255, 255)');
    expect(screen.queryByLabelText('发送失败')).toBeNull();
  });

  it.each([
    ['private without a record asks the user lookup', 1, undefined, 'user'],
    ['group asks the group lookup', 3, undefined, 'group'],
    ['system asks the group lookup', 6, undefined, 'group'],
    ['an id without a name is fetched again', 1, new IMUserInfo('t1'), 'user'],
    ['a record with id and name is not fetched', 1, new IMUserInfo('t1', { name: '有名' }), undefined],
  ] as const)('%s', async (_n, type, info, asked) => {
    const { user, group } = lookups(
      vi.fn(() => Promise.resolve(new IMUserInfo('t1', { name: '用户名' }))),
      vi.fn(() => Promise.resolve(new IMUserInfo('t1', { name: '群名' }))),
    );
    const c = conv({ conversationType: type, userInfo: info });
    render(<ConversationItem conversation={c} />);
    if (asked === undefined) {
      await Promise.resolve();
      expect(user).not.toHaveBeenCalled();
      expect(group).not.toHaveBeenCalled();
      return;
    }
    const name = asked === 'user' ? '用户名' : '群名';
    expect(await screen.findByText(name)).toBeTruthy();
    expect((asked === 'user' ? user : group).mock.calls).toEqual([['t1']]);
    expect(c.userInfo?.name).toBe(name);
  });

  it('a huge name is drawn cut at 200 characters', () => {
    lookups();
    const { container } = render(<ConversationItem conversation={conv({ userInfo: new IMUserInfo('t1', { name: HUGE }) })} />);
    expect(container.querySelector('.conversation-item-title')!.textContent).toBe(`${'长'.repeat(200)}…`);
  });

  it('a failed lookup keeps what the row shows', async () => {
    const { user } = lookups(vi.fn(() => Promise.reject(new Error('down'))));
    render(<ConversationItem conversation={conv()} />);
    await waitFor(() => expect(user).toHaveBeenCalled());
    expect(screen.getByText('t1')).toBeTruthy();
  });
});
