import { describe, expect, it, vi } from 'vitest';
import { MediaUtil, WebFileUrls, mimeTypeOf, receivedFileUrl, type AudioPlayer, type MediaDeps, type WebFileStore } from './media_util';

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
    fileUrl: (p) => Promise.resolve(`url:${p}`),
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

describe('local file addresses', () => {
  it('corrects the path first, passes page addresses through and gives nothing for empty or missing files', async () => {
    const fileUrl = vi.fn((p: string) => (p === '/gone.png' ? Promise.resolve(undefined) : p === '/bad' ? Promise.reject(new Error('io')) : Promise.resolve(`url:${p}`)));
    const m = media({ fileUrl });
    expect(await m.getLocalFileUrl('')).toBeUndefined();
    expect(await m.getLocalFileUrl(undefined)).toBeUndefined();
    expect(fileUrl).not.toHaveBeenCalled();
    expect(await m.getLocalFileUrl('blob:http://x/1')).toBe('blob:http://x/1');
    expect(await m.getLocalFileUrl('file:///data/a.png')).toBe('url:/data/a.png');
    expect(await m.getLocalFileUrl('/gone.png')).toBeUndefined();
    expect(await m.getLocalFileUrl('/bad')).toBeUndefined();
  });

  it('reads a stored file into one object URL per version of the file', async () => {
    let mtime = 1;
    const store: WebFileStore = {
      stat: (p) => (p === '/CACHE/a.png' ? Promise.resolve({ mtime, size: 3 }) : Promise.reject(new Error('File does not exist.'))),
      readFile: vi.fn(() => Promise.resolve(btoa('abc'))),
    };
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const urls = new WebFileUrls(store);
    const first = await urls.urlOf('/CACHE/a.png');
    expect(first).toMatch(/^blob:/);
    expect(await urls.urlOf('/CACHE/a.png')).toBe(first);
    expect(store.readFile).toHaveBeenCalledTimes(1);
    const blob = await (await fetch(first!)).blob();
    expect([blob.type, await blob.text()]).toEqual(['image/png', 'abc']);
    mtime = 2;
    const second = await urls.urlOf('/CACHE/a.png');
    expect(second).not.toBe(first);
    expect(revoked).toHaveBeenCalledWith(first);
    expect(await urls.urlOf('/CACHE/none.png')).toBeUndefined();
  });

  it.each([
    ['/a/b.AAC', 'audio/aac'],
    ['/a/clip.mp4', 'video/mp4'],
    ['/a.dir/noext', 'application/octet-stream'],
    ['x.JPG', 'image/jpeg'],
  ])('media type of %s is %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});

describe('addresses of received bytes', () => {
  // Whatever a peer sent must not become a page of the app's own origin.
  it.each([
    ['image/png', /^blob:/, 'image/png'],
    ['video/mp4', /^blob:/, 'video/mp4'],
    ['application/pdf', /^blob:/, 'application/pdf'],
    ['image/svg+xml', /^data:image\/svg\+xml;base64,/, 'image/svg+xml'],
    ['text/html', /^blob:/, 'application/octet-stream'],
    ['application/xhtml+xml', /^blob:/, 'application/octet-stream'],
    ['text/xml', /^blob:/, 'application/octet-stream'],
    ['', /^blob:/, 'application/octet-stream'],
  ])('%s is given as %s of type %s, bytes unchanged', async (type, address, shownType) => {
    const url = await receivedFileUrl(new Blob(['<svg/>'], { type }));
    expect(url).toMatch(address);
    const blob = await (await fetch(url)).blob();
    expect([blob.type, await blob.text()]).toEqual([shownType, '<svg/>']);
  });
});
