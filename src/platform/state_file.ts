import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { debugPrint, errorText } from './log';

/** Text files in the app's private data directory, replaced atomically. */
export interface StateFile {
  /**
   * The file's text; a temporary file left by an interrupted write when the file
   * itself is missing; null when neither exists or the file cannot be read.
   */
  read(name: string): Promise<string | null>;
  /** Writes a temporary file, then renames it over `name`; on failure the old file stays intact. */
  write(name: string, text: string): Promise<void>;
  /**
   * Moves the file (or the temporary file standing in for it) to a new name beside it,
   * so that a damaged file is kept while a fresh one is written; gives that name, or
   * null when there was nothing to move.
   */
  setAside(name: string): Promise<string | null>;
}

/** Storage primitives the state file is built on. */
export interface StateFileBackend {
  /** The file's text, or null when there is no such file; throws when it exists but cannot be read. */
  read(path: string): Promise<string | null>;
  write(path: string, text: string): Promise<void>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
}

const TEMP_SUFFIX = '.tmp';

/** A single file name; a leading "/" is accepted, any other path separator or ".." is not. */
function fileName(name: string): string {
  const n = name.replace(/^\/+/, '');
  if (!/^[\w.-]+$/.test(n) || n === '.' || n === '..') throw new Error(`StateFile: invalid file name "${name}"`);
  return n;
}

/** The atomic read/write protocol over any backend; operations run one at a time, in call order. */
export class AtomicStateFile implements StateFile {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: StateFileBackend) {}

  read(name: string): Promise<string | null> {
    return this.serial(async () => {
      const main = fileName(name);
      let text: string | null;
      try {
        text = await this.backend.read(main);
      } catch (e) {
        debugPrint(`StateFile: cannot read ${main}: ${errorText(e)}`);
        return null;
      }
      if (text !== null) return text;
      try {
        return await this.backend.read(main + TEMP_SUFFIX);
      } catch (e) {
        debugPrint(`StateFile: cannot read ${main}${TEMP_SUFFIX}: ${errorText(e)}`);
        return null;
      }
    });
  }

  write(name: string, text: string): Promise<void> {
    return this.serial(async () => {
      const main = fileName(name);
      const temp = main + TEMP_SUFFIX;
      await this.backend.write(temp, text);
      await this.backend.rename(temp, main);
    });
  }

  setAside(name: string): Promise<string | null> {
    return this.serial(async () => {
      const main = fileName(name);
      for (const from of [main, main + TEMP_SUFFIX]) {
        let present: boolean;
        try {
          present = (await this.backend.read(from)) !== null;
        } catch {
          present = true; // there, but unreadable
        }
        if (!present) continue;
        const aside = `${main}.damaged-${Date.now()}`;
        await this.backend.rename(from, aside);
        return aside;
      }
      return null;
    });
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** Backend over @capacitor/filesystem in Directory.Data (IndexedDB on the web). */
export class CapacitorStateFileBackend implements StateFileBackend {
  private readonly directory = Directory.Data;

  async read(path: string): Promise<string | null> {
    try {
      await Filesystem.stat({ path, directory: this.directory });
    } catch {
      return null;
    }
    const { data } = await Filesystem.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async write(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, directory: this.directory, encoding: Encoding.UTF8 });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }
}

/** The app's state file storage. */
export const stateFile: StateFile = new AtomicStateFile(new CapacitorStateFileBackend());
