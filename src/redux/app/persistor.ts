import { stateFile, type StateFile } from '../../platform/state_file';
import { debugPrint, errorText } from '../../platform/log';
import { serializers } from './serializers';
import { AppState } from './app_state';

export class StorageError extends Error {
  override name = 'StorageError';
}
export class SerializationError extends Error {
  override name = 'SerializationError';
}

/** Keeps the whole `AppState` as JSON in one file of the private data directory. */
export class Persistor {
  static readonly fileName = '/persist_app.json';
  private lock: Promise<void> = Promise.resolve();

  constructor(private readonly file: StateFile = stateFile) {}

  /** The stored state, or undefined when there is no file; rejects on a read or decode failure. */
  async load(): Promise<AppState | undefined> {
    let text: string | null;
    try {
      text = await this.file.read(Persistor.fileName);
    } catch (e) {
      throw new StorageError(`On load: ${errorText(e)}`);
    }
    if (text == null) return undefined;
    try {
      const json: unknown = JSON.parse(text);
      return json === null ? undefined : serializers.decode(AppState, json);
    } catch (e) {
      throw new SerializationError(`On load: ${errorText(e)}`);
    }
  }

  /** Encodes at once, then writes under the lock, so saves land in order and never overlap. */
  save(state: AppState): Promise<void> {
    const text = JSON.stringify(serializers.encode(AppState, state));
    const run = this.lock.then(async () => {
      try {
        await this.file.write(Persistor.fileName, text);
      } catch (e) {
        const err = new StorageError(`On save: ${errorText(e)}`);
        debugPrint(err.message);
        throw err;
      }
    });
    this.lock = run.catch(() => undefined);
    return run;
  }
}

export const persistor = new Persistor();
