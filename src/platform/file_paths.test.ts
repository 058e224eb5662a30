import { describe, expect, it } from 'vitest';
import { filesystemTarget } from './file_paths';

describe('filesystemTarget on the web', () => {
  it.each([
    ['/CACHE/Movies/bridge_test/1.mp4', { directory: 'CACHE', path: 'Movies/bridge_test/1.mp4' }],
    ['/DATA/downloads/a.pdf', { directory: 'DATA', path: 'downloads/a.pdf' }],
    ['/OTHER/a', { path: '/OTHER/a' }],
    ['/CACHE', { path: '/CACHE' }],
  ])('%s', (path, target) => {
    expect(filesystemTarget(path)).toEqual(target);
  });
});
