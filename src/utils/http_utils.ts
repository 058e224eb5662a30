import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Config } from '../config';
import { HttpModel } from '../models/http_model';
import { isJsonMap } from '../models/json_value';
import { decodeJson } from '../models/value_type';
import { appInfo } from '../platform/app_info';
import { connectivity } from '../platform/connectivity';
import { debugPrint } from '../platform/log';
import { cutText, DISPLAY_TEXT_MAX } from '../foundation/cut_text';
import { BaseEvent } from './event_utils';
import { HttpBaseException, HttpNoNetworkException, HttpBusinessException, HttpUnKnowException, HttpUnAuthException, HttpCodeException } from './http_exceptions';

/** Per-request options read by the interceptor. */
export interface HttpExtra {
  /** Any non-null value: no "X-Access-Token" header. */
  noToken?: unknown;
  /** Any non-null value: every failure passes unchanged. */
  noVerify?: unknown;
  /** "base64": the map body goes out form-encoded. */
  isUploadImage?: string;
  /** Sent only while this login token is held, and with it; otherwise the request fails unsent. */
  token?: string;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: HttpExtra;
  }
}

/** The failure kinds, for callers of the HTTP layer. */
export { HttpBaseException, HttpNoNetworkException, HttpBusinessException, HttpUnKnowException, HttpUnAuthException, HttpCodeException };

/** The engine's error; `error` is the failure kind it carries, when classified. */
export class HttpEngineError extends AxiosError {
  constructor(
    readonly error: unknown,
    config: InternalAxiosRequestConfig | undefined,
    request?: unknown,
    response?: AxiosResponse,
    code?: string,
  ) {
    super(error instanceof Error ? error.message : 'Request failed', code, config, request, response);
    this.name = 'HttpEngineError';
  }
}

const TIMEOUT_MS = 10000;

/** Query text: values as percent-encoded text, a null value as the bare key, undefined left out. */
export function serializeQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const k = encodeURIComponent(key);
    parts.push(value === null ? k : `${k}=${encodeURIComponent(textOf(value))}`);
  }
  return parts.join('&');
}

/** A map body form-encoded: key "=" percent-encoded value, joined by "&". */
function formEncode(body: Record<string, unknown>): string {
  return Object.entries(body)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`)
    .join('&');
}

/** A decoded value written as text (maps and lists as JSON). */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return 'null';
}

/** A record field as text: a text as it is, a number or flag in its text form; absent or of another kind (a map, a list) is the empty text. */
export function fieldText(v: unknown): string {
  if (typeof v === 'object' || v === undefined) return '';
  return textOf(v);
}

/** `fieldText`, cut to `max` characters with "…", so a huge name never lays out in full. */
export function displayText(v: unknown, max = DISPLAY_TEXT_MAX): string {
  return cutText(fieldText(v), max);
}

/** The string form of any value, as its own `toString` gives it. */
function stringOf(v: unknown): string {
  return typeof v === 'object' && v !== null ? (v as { toString(): string }).toString() : String(v);
}

function originOf(url: string): string | undefined {
  try {
    const base = typeof location !== 'undefined' && location.href.startsWith('http') ? location.href : 'http://localhost/';
    return new URL(url, base).origin;
  } catch {
    return undefined;
  }
}

/** The app's one interceptor: request, response and error steps. */
export class BaseInterceptor {
  private readonly engine: AxiosInstance;

  constructor(private readonly http: HttpClient) {
    this.engine = http.engine;
  }

  /** Installs the three steps on the engine so that failures of the response step reach the error step. */
  install(): void {
    this.engine.interceptors.request.use((c) => this.onRequest(c));
    this.engine.interceptors.response.use((r) => this.onResponse(r));
    this.engine.interceptors.response.use(undefined, (e: unknown) => this.onError(e));
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!(await connectivity.isConnected())) {
      throw new HttpEngineError(new HttpNoNetworkException(), config);
    }
    if (!config.baseURL) config.baseURL = Config.apiHost;
    const uri = this.engine.getUri(config);
    debugPrint(`${(config.method ?? 'get').toUpperCase()} ${uri}`);
    if (!config.timeout || config.timeout <= 0) config.timeout = TIMEOUT_MS;
    config.headers.set('appVersion', await appInfo.getVersion());
    config.headers.set('platform', 'Android');
    const token = this.http.token;
    if (config.extra?.token !== undefined && config.extra.token !== token) {
      throw new HttpEngineError(new HttpUnKnowException(), config);
    }
    // The token goes only to the configured backend.
    if (config.extra?.noToken == null && token && originOf(uri) === originOf(Config.apiHost)) {
      config.headers.set('X-Access-Token', token);
    }
    if (config.extra?.isUploadImage === 'base64') {
      config.headers.set('content-type', 'application/x-www-form-urlencoded');
      if (isJsonMap(config.data)) config.data = formEncode(config.data);
    } else if (isJsonMap(config.data) || Array.isArray(config.data)) {
      if (!config.headers.getContentType()) config.headers.setContentType('application/json; charset=utf-8');
    }
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const { status, config } = response;
    if (!((status >= 200 && status < 300) || status === 304)) {
      throw new HttpEngineError(undefined, config, response.request, response, AxiosError.ERR_BAD_RESPONSE);
    }
    let envelope: HttpModel;
    try {
      if (!isJsonMap(response.data)) throw new TypeError('not a map');
      envelope = decodeJson(HttpModel, response.data);
    } catch {
      const unknown = new HttpUnKnowException(`json解析错误，path:${this.engine.getUri(config)}`);
      throw new HttpEngineError(unknown, config, response.request, response);
    }
    response.data = envelope;
    if (envelope.code === 0 || envelope.code === 200) return response;
    const message = typeof envelope.message === 'string' ? envelope.message : `业务错误(${envelope.code})`;
    throw new HttpEngineError(new HttpBusinessException(message), config, response.request, response);
  }

  onError(e: unknown): never {
    const engineError = e instanceof AxiosError ? e : undefined;
    const response = engineError?.response;
    const config = engineError?.config;
    if (!response) {
      if (e instanceof HttpEngineError && e.error instanceof HttpBaseException) throw e;
      throw new HttpEngineError(new HttpUnKnowException(), config, engineError?.request);
    }
    if (config?.extra?.noVerify != null) throw e;
    const { status } = response;
    if (status >= 200 && status < 300) throw e;
    if (status === 500) {
      BaseEvent().errorBus.fire(new HttpUnAuthException());
      throw new HttpEngineError(new HttpUnAuthException(), config, engineError?.request, response);
    }
    const body: unknown = response.data;
    let text = `Http错误(${status}):${textOf(body).slice(0, 20)}`;
    if (isJsonMap(body) && typeof body.message === 'string') text = body.message;
    throw new HttpEngineError(new HttpCodeException(text), config, engineError?.request, response);
  }
}

/** The backend HTTP client: the engine with the app's interceptor, and the login token. */
export class HttpClient {
  readonly engine: AxiosInstance;
  private _token: string | undefined;

  constructor() {
    this.engine = axios.create({
      // Every status reaches the interceptor, which applies the accepted range itself.
      validateStatus: () => true,
      paramsSerializer: { serialize: (p) => serializeQuery(p as Record<string, unknown>) },
    });
    new BaseInterceptor(this).install();
  }

  get token(): string | undefined {
    return this._token;
  }

  /** Stores a non-empty token; anything else clears it. */
  setToken(token?: string | null): void {
    this._token = token ? token : undefined;
  }
}

let instance: HttpClient | undefined;

/** The one backend HTTP client, created on first use. */
export function Http(): HttpClient {
  return (instance ??= new HttpClient());
}

/** The text to show for a failure: the carried kind's text for an engine error (empty when none). */
Http.getErrMsg = (error: unknown): string => {
  if (error instanceof AxiosError) {
    const carried = error instanceof HttpEngineError ? error.error : undefined;
    return carried == null ? '' : stringOf(carried);
  }
  return stringOf(error);
};
