import { Subject, filter, first, map, merge, timer, type Observable } from 'rxjs';
import { Config } from '../config';
import { debugPrint } from '../platform/log';

/** The outcome of one upload, as the storage client reports it. */
export interface OssUploadResult {
  success: boolean;
  /** The object key the result is about. */
  key: string;
  /** Why it failed (set on failure). */
  message?: string;
  /** The server's callback text (set on success). */
  serverCallbackResult?: string;
}

/** What the storage client is initialised with. Never logged. */
export interface OssClientInit {
  accessKeyId: string;
  accessKeySecret: string;
  /** Scheme and host, e.g. "https://oss-cn-hangzhou.example". */
  endpoint: string;
}

/** The object-storage client: uploads are started, and their results arrive on one shared stream. */
export interface OssClient {
  init(settings: OssClientInit): Promise<void>;
  /** Starts uploading a local file; throws when the upload cannot be started. */
  upload(bucket: string, key: string, localFilePath: string): void;
  readonly results: Observable<OssUploadResult>;
}

/** Reads a local file's bytes. */
export type LocalFileReader = (path: string) => Promise<Uint8Array>;

/** Reads through the platform's file system (native paths on a phone, the web store in the browser). */
export const readLocalFile: LocalFileReader = async (path) => {
  const { Filesystem } = await import('@capacitor/filesystem');
  const { data } = await Filesystem.readFile({ path });
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
};

interface AliOssPutClient {
  put(name: string, file: unknown): Promise<unknown>;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : 'upload failed';
}

/** The storage client over ali-oss, loaded on first use. */
export class AliOssClient implements OssClient {
  private readonly subject = new Subject<OssUploadResult>();
  readonly results = this.subject.asObservable();
  private ready: Promise<((bucket: string) => AliOssPutClient) | undefined> = Promise.resolve(undefined);

  constructor(private readonly readFile: LocalFileReader = readLocalFile) {}

  init(settings: OssClientInit): Promise<void> {
    const loading = (async () => {
      const { default: OSS } = await import('ali-oss');
      const secure = settings.endpoint.startsWith('https:');
      // An address without a domain (a local test server) takes the bucket in the path.
      const host = new URL(settings.endpoint).hostname;
      const sldEnable = host === 'localhost' || /^[\d.]+$|^\[/.test(host);
      const options = { ...settings, secure, sldEnable };
      // Built once here so that bad settings fail the set-up.
      new OSS(options);
      const clients = new Map<string, AliOssPutClient>();
      return (bucket: string): AliOssPutClient => {
        let c = clients.get(bucket);
        if (!c) {
          c = new OSS({ ...options, bucket });
          clients.set(bucket, c);
        }
        return c;
      };
    })();
    this.ready = loading.catch(() => undefined);
    return loading.then(() => undefined);
  }

  upload(bucket: string, key: string, localFilePath: string): void {
    if (!key || !localFilePath) throw new Error('key and localFilePath are required');
    void this.run(bucket, key, localFilePath);
  }

  private async run(bucket: string, key: string, localFilePath: string): Promise<void> {
    try {
      const clientFor = await this.ready;
      if (!clientFor) throw new Error('storage client not initialised');
      const bytes = await this.readFile(localFilePath);
      // Node's client takes a Buffer; the browser build takes a Blob.
      const file = typeof Buffer !== 'undefined' ? Buffer.from(bytes) : new Blob([new Uint8Array(bytes)]);
      await clientFor(bucket).put(key, file);
      this.subject.next({ success: true, key });
    } catch (e) {
      this.subject.next({ success: false, key, message: errorText(e) });
    }
  }
}

/** How long an upload waits for its result before it counts as failed. */
export const UPLOAD_TIMEOUT_MS = 5 * 60 * 1000;

/** Characters kept as they are in a path segment; everything else is percent-encoded. */
const PATH_SEGMENT_KEEP = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

function encodeSegment(segment: string): string {
  let out = '';
  for (const ch of segment) out += PATH_SEGMENT_KEEP.test(ch) ? ch : encodeURIComponent(ch);
  return out;
}

/** The host and port of an address, or "" when it is none. */
function hostOf(address: string | undefined): string {
  try {
    return address ? new URL(address).host : '';
  } catch {
    return '';
  }
}

/**
 * Object-storage settings from the build environment (VITE_OSS_*). A development
 * or test build without an endpoint uses the host of the fixture backend (the
 * API's host); a production build has no default. VITE_OSS_SECURE "false" gives plain http.
 */
export function ossSettingsFromEnv(env: Record<string, string | undefined> = import.meta.env) {
  const endpoint = env.VITE_OSS_ENDPOINT || (env.MODE !== 'production' ? hostOf(env.VITE_API_BASE || Config.apiHost) : '');
  return {
    accessKeyId: env.VITE_OSS_ACCESS_KEY_ID ?? '',
    bucket: env.VITE_OSS_BUCKET ?? '',
    endpoint,
    accessKeySecret: env.VITE_OSS_ACCESS_KEY_SECRET ?? '',
    secure: env.VITE_OSS_SECURE !== 'false',
  };
}

/** Uploads files to object storage and composes the public address of an object. */
export class AliOSSUtil {
  readonly #accessKeyId: string;
  readonly #accessKeySecret: string;
  readonly endpoint: string;
  readonly client: OssClient;
  readonly bucket: string;
  readonly secure: boolean;
  private readonly timeoutMs: number;

  constructor(
    accessKeyId: string,
    bucket: string,
    endpoint: string,
    accessKeySecret: string,
    {
      secure = true,
      client = new AliOssClient(),
      timeoutMs = UPLOAD_TIMEOUT_MS,
    }: { secure?: boolean; client?: OssClient; timeoutMs?: number } = {},
  ) {
    this.#accessKeyId = accessKeyId;
    this.#accessKeySecret = accessKeySecret;
    this.endpoint = endpoint;
    this.bucket = bucket;
    this.secure = secure;
    this.client = client;
    this.timeoutMs = timeoutMs;
    void this._setup();
  }

  private get scheme(): string {
    return this.secure ? 'https' : 'http';
  }

  /** Initialises the client; a failure is only printed. */
  async _setup(): Promise<void> {
    try {
      await this.client.init({
        accessKeyId: this.#accessKeyId,
        accessKeySecret: this.#accessKeySecret,
        endpoint: `${this.scheme}://${this.endpoint}`,
      });
    } catch (e) {
      debugPrint(`AliOSSUtil: ${errorText(e)}`);
    }
  }

  /**
   * Uploads `localFilePath` under `key` and gives the first result for that key; a result that
   * does not come in time gives a failed result. Fails only when the upload cannot be started.
   */
  uploadFile({ key, localFilePath }: { key: string; localFilePath: string }): Promise<OssUploadResult> {
    const timedOut = timer(this.timeoutMs).pipe(
      map((): OssUploadResult => ({ success: false, key, message: '上传超时' })),
    );
    return new Promise((resolve, reject) => {
      const sub = merge(this.client.results.pipe(filter((r) => r.key === key)), timedOut)
        .pipe(first())
        .subscribe(resolve);
      try {
        this.client.upload(this.bucket, key, localFilePath);
      } catch (e) {
        sub.unsubscribe();
        reject(e instanceof Error ? e : new Error(errorText(e)));
      }
    });
  }

  /** The public address of the object `key`; each key segment is percent-encoded where needed. */
  urlForKey(key: string): string {
    return `${this.scheme}://${this.bucket}.${this.endpoint}/${key.split('/').map(encodeSegment).join('/')}`;
  }

  toString(): string {
    return `AliOSSUtil(${this.bucket}.${this.endpoint})`;
  }
}
