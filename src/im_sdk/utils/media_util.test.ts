import { describe, expect, it, vi } from 'vitest';
import { MediaUtil, type AudioPlayer, type MediaDeps } from './media_util';

vi.mock('../../platform/os_kind', () => ({ platformOS: vi.fn(() => 'android'), isIOS: () => false }));
const { platformOS } = await import('../../platform/os_kind');

function fakePlayer(calls: string[]): AudioPlayer {
  let playing = false;
  return {
    open: () => Promise.resolve(),
    get isPlaying() {
      return playing;
    },
    startPlayer: ({ fromURI }) => {
      calls.push(`start ${fromURI}`);
      playing = true;
      return Promise.resolve();
    },
    stopPlayer: () => {
      calls.push('stop');
      playing = false;
      return Promise.resolve();
    },
  };
}

function media(overrides: Partial<MediaDeps> = {}, calls: string[] = []): MediaUtil {
  return MediaUtil.setInstanceForTests({
    player: fakePlayer(calls),
    recorder: { open: () => Promise.resolve() },
    pickImage: () => Promise.resolve(undefined),
    requestPermissions: () => Promise.resolve(),
    fileExists: () => Promise.resolve(true),
    ...overrides,
  });
}

describe('MediaUtil', () => {
  it('removes only the first "file://" on Android and keeps paths elsewhere', () => {
    const m = media();
    expect(m.getCorrectedLocalPath('file:///data/file://x.aac')).toBe('/data/file://x.aac');
    expect(m.getCorrectedLocalPath(undefined)).toBeUndefined();
    vi.mocked(platformOS).mockReturnValueOnce('ios');
    expect(m.getCorrectedLocalPath('file:///a.aac')).toBe('file:///a.aac');
  });

  it('gives a downloaded file only when it exists, and never looks for an empty path', async () => {
    const fileExists = vi.fn((p: string) => Promise.resolve(p === '/data/a.aac'));
    const m = media({ fileExists });
    expect(await m.getDownloadedFile('')).toBeUndefined();
    expect(await m.getDownloadedFile(undefined)).toBeUndefined();
    expect(fileExists).not.toHaveBeenCalled();
    expect(await m.getDownloadedFile('file:///data/a.aac')).toBe('/data/a.aac');
    expect(await m.getDownloadedFile('/data/b.aac')).toBeUndefined();
  });

  it('stops a playing clip before starting the next', async () => {
    const calls: string[] = [];
    const m = media({}, calls);
    m.startPlayAudio('a.aac');
    await vi.waitFor(() => expect(calls).toEqual(['start a.aac']));
    m.startPlayAudio('b.aac');
    await vi.waitFor(() => expect(calls).toEqual(['start a.aac', 'stop', 'start b.aac']));
    m.stopPlayAudio();
    m.stopPlayAudio();
    expect(calls.filter((c) => c === 'stop')).toHaveLength(2);
  });

  it('asks for the four media permissions in one request; a cancelled pick gives nothing', async () => {
    const requestPermissions = vi.fn(() => Promise.resolve());
    const m = media({ requestPermissions });
    await m.requestPermissions();
    expect(requestPermissions).toHaveBeenCalledExactlyOnceWith(['photos', 'camera', 'microphone', 'storage']);
    expect(await m.pickImage()).toBeUndefined();
  });
});
