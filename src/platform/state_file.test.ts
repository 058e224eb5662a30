import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from './log';
import { AtomicStateFile, type StateFileBackend } from './state_file';

/** In-memory files with injectable faults. */
class MemoryBackend implements StateFileBackend {
  files = new Map<string, string>();
  unreadable = new Set<string>();
  failWrite = false;
  failRename = false;
  log: string[] = [];

  read(path: string): Promise<string | null> {
    if (this.unreadable.has(path)) return Promise.reject(new Error('EIO'));
    return Promise.resolve(this.files.get(path) ?? null);
  }

  async write(path: string, text: string): Promise<void> {
    this.log.push(`write ${path}`);
    await Promise.resolve();
    if (this.failWrite) {
      this.files.set(path, text.slice(0, 3)); // a torn temporary file
      throw new Error('ENOSPC');
    }
    this.files.set(path, text);
  }

  async rename(from: string, to: string): Promise<void> {
    this.log.push(`rename ${from} ${to}`);
    await Promise.resolve();
    if (this.failRename) throw new Error('EBUSY');
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`no ${from}`);
    this.files.delete(from);
    this.files.set(to, text);
  }
}

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

describe('AtomicStateFile', () => {
  it('writes a temporary file and renames it over the main file', async () => {
    const backend = new MemoryBackend();
    const file = new AtomicStateFile(backend);
    await file.write('/persist_app.json', '{"a":1}');
    await file.write('persist_app.json', '{"a":2}');
    expect(backend.log).toEqual([
      'write persist_app.json.tmp',
      'rename persist_app.json.tmp persist_app.json',
      'write persist_app.json.tmp',
      'rename persist_app.json.tmp persist_app.json',
    ]);
    expect([...backend.files]).toEqual([['persist_app.json', '{"a":2}']]);
    expect(await file.read('/persist_app.json')).toBe('{"a":2}');
  });

  it('gives null when there is no file', async () => {
    expect(await new AtomicStateFile(new MemoryBackend()).read('persist_app.json')).toBeNull();
  });

  it('recovers the temporary file left behind when the main file is missing', async () => {
    const backend = new MemoryBackend();
    backend.files.set('persist_app.json.tmp', '{"recovered":true}');
    expect(await new AtomicStateFile(backend).read('persist_app.json')).toBe('{"recovered":true}');
  });

  it('prefers the main file over a leftover temporary file', async () => {
    const backend = new MemoryBackend();
    backend.files.set('persist_app.json', 'main');
    backend.files.set('persist_app.json.tmp', 'torn');
    expect(await new AtomicStateFile(backend).read('persist_app.json')).toBe('main');
  });

  it.each([
    ['main file unreadable', ['persist_app.json']],
    ['main missing, temporary file unreadable', ['persist_app.json.tmp']],
  ])('gives null and deletes nothing when the %s', async (_case, unreadable) => {
    log = captureLog();
    const backend = new MemoryBackend();
    for (const p of unreadable) {
      backend.files.set(p, '\u0000garbage');
      backend.unreadable.add(p);
    }
    const before = [...backend.files];
    const file = new AtomicStateFile(backend);
    expect(await file.read('persist_app.json')).toBeNull();
    expect([...backend.files]).toEqual(before);
    expect(log.lines.join('\n')).toContain('cannot read');
    expect(log.lines.join('\n')).not.toContain('garbage');
  });

  it.each([
    ['writing the temporary file', 'failWrite'],
    ['renaming', 'failRename'],
  ] as const)('keeps the previous file when %s fails', async (_case, fault) => {
    const backend = new MemoryBackend();
    const file = new AtomicStateFile(backend);
    await file.write('persist_app.json', 'old state');
    backend[fault] = true;
    await expect(file.write('persist_app.json', 'new state')).rejects.toThrow();
    expect(backend.files.get('persist_app.json')).toBe('old state');
    expect(await file.read('persist_app.json')).toBe('old state');
    backend[fault] = false;
    await file.write('persist_app.json', 'newer state');
    expect(await file.read('persist_app.json')).toBe('newer state');
  });

  it('runs overlapping writes one after another, the last call winning', async () => {
    const backend = new MemoryBackend();
    const file = new AtomicStateFile(backend);
    await Promise.all([file.write('s.json', '1'), file.write('s.json', '2'), file.write('s.json', '3')]);
    expect(backend.log).toEqual(Array(3).fill(['write s.json.tmp', 'rename s.json.tmp s.json']).flat());
    expect(await file.read('s.json')).toBe('3');
  });

  it.each([
    ['the main file', 'q.json'],
    ['the temporary file standing in for a missing main file', 'q.json.tmp'],
    ['an unreadable main file', 'q.json'],
  ])('sets aside %s under a new name, keeping its content', async (what, present) => {
    const backend = new MemoryBackend();
    backend.files.set(present, 'damaged');
    if (what.includes('unreadable')) backend.unreadable.add(present);
    const file = new AtomicStateFile(backend);
    const aside = await file.setAside('q.json');
    expect(aside).toMatch(/^q\.json\.damaged-\d+$/);
    expect([...backend.files]).toEqual([[aside, 'damaged']]);
    expect(await file.read('q.json')).toBeNull();
    expect(await new AtomicStateFile(new MemoryBackend()).setAside('q.json')).toBeNull();
  });

  it.each(['../persist_app.json', 'dir/persist_app.json', '..', ''])('rejects the file name %j', async (name) => {
    const backend = new MemoryBackend();
    const file = new AtomicStateFile(backend);
    await expect(file.write(name, 'x')).rejects.toThrow('invalid file name');
    expect(backend.files.size).toBe(0);
  });
});
