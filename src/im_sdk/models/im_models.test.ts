import { describe, expect, it } from 'vitest';
import { IMConversation, IMQuietResult, IMSightContent, IMUserInfo } from './index';

describe('IMUserInfo', () => {
  it.each([
    ['abcde', 'abcde'],
    ['abcdef', 'abcdef'],
    ['1234567890', '123456'],
  ])('short id of %s is %s', (id, short) => {
    expect(new IMUserInfo(id).shortId).toBe(short);
    expect(IMUserInfo.getShortId(id)).toBe(short);
  });

  it('keeps an absent id absent', () => {
    expect(IMUserInfo.getShortId(undefined)).toBeUndefined();
    expect(new IMUserInfo().shortId).toBeUndefined();
  });

  it('stores extra as JSON text and reads it back', () => {
    const info = new IMUserInfo('u1', { name: '张三', avatar: 'http://a/p.png', extra: { id: 'u1', userType: 1 } });
    const json = info.toJson();
    expect(json).toEqual({ id: 'u1', name: '张三', avatar: 'http://a/p.png', extra: '{"id":"u1","userType":1}' });
    const back = IMUserInfo.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toMatchObject({ id: 'u1', name: '张三', avatar: 'http://a/p.png', extra: { id: 'u1', userType: 1 }, shortId: 'u1' });
  });

  it('writes "null" without extra and "" for an extra that cannot be encoded', () => {
    expect(new IMUserInfo('u1').toJson()).toEqual({ id: 'u1', name: null, avatar: null, extra: 'null' });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(new IMUserInfo('u1', { extra: cyclic }).toJson().extra).toBe('');
  });

  it.each([['null'], ['not json'], ['[1,2]'], [42], [undefined]])('decodes extra %j as no map, keeping the rest', (extra) => {
    const info = IMUserInfo.fromJson({ id: 'u1', name: 'N', avatar: 'A', extra });
    expect(info.extra).toBeUndefined();
    expect(info).toMatchObject({ id: 'u1', name: 'N', avatar: 'A' });
  });

  it('refuses a value that is not a map', () => {
    expect(() => IMUserInfo.fromJson('x')).toThrow(/IMUserInfo/);
  });
});

describe('IMConversation', () => {
  it('takes its title from the display name, then the display id, then the target id', () => {
    expect(new IMConversation({ targetId: 't', userInfo: new IMUserInfo('u', { name: 'N' }) }).title).toBe('N');
    expect(new IMConversation({ targetId: 't', userInfo: new IMUserInfo('u') }).title).toBe('u');
    expect(new IMConversation({ targetId: 't' }).title).toBe('t');
    expect(new IMConversation().title).toBe('');
  });

  it('has the defaults of a conversation the app builds itself', () => {
    const c = new IMConversation({ targetId: 'g1', conversationType: 3 });
    expect(c).toMatchObject({ digest: '', lastSendTime: 0, mentionedCount: 0, unreadCount: 0, isTop: false, showError: false });
    expect(c.origin).toBeUndefined();
  });
});

it('builds a short video from a duration and a path alone', () => {
  const s = new IMSightContent(12, '/tmp/1.mp4');
  expect(s).toMatchObject({ duration: 12, localPath: '/tmp/1.mp4', mName: '', size: 0 });
  expect(s.mSize).toBeUndefined();
  expect(s.remoteUrl).toBeUndefined();
  expect(new IMSightContent(1, 'p', { size: 99 }).size).toBe(0);
});

describe('IMQuietResult recurs every day with exclusive bounds', () => {
  // Window 22:00 for 8 hours, computed on 5 March.
  const w = new IMQuietResult(new Date(2024, 2, 5, 22, 0), new Date(2024, 2, 6, 6, 0));

  it.each([
    ['22:00 exactly', new Date(2024, 2, 5, 22, 0), false],
    ['22:01', new Date(2024, 2, 5, 22, 1), true],
    ['01:00 of the same day the window was read', new Date(2024, 2, 5, 1, 0), true],
    ['01:00 two weeks later', new Date(2024, 2, 19, 1, 0), true],
    ['23:30 a month earlier', new Date(2024, 1, 3, 23, 30), true],
    ['06:00 exactly', new Date(2024, 2, 9, 6, 0), false],
    ['12:00', new Date(2024, 2, 9, 12, 0), false],
  ])('%s', (_name, now, quiet) => {
    expect(w.contains(now)).toBe(quiet);
  });

  it('a daytime window does not pass midnight', () => {
    const day = new IMQuietResult(new Date(2024, 2, 5, 9, 5), new Date(2024, 2, 5, 9, 6));
    expect(day.contains(new Date(2024, 5, 1, 9, 5, 30))).toBe(true);
    expect(day.contains(new Date(2024, 5, 1, 9, 6))).toBe(false);
    expect(day.contains(new Date(2024, 5, 1, 21, 5, 30))).toBe(false);
  });
});
