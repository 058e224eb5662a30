/** Backend environments. */
export class Env {
  static readonly DEV = new Env('DEV');
  static readonly PROD = new Env('PROD');
  private constructor(readonly name: 'DEV' | 'PROD') {}
  toString(): string {
    return `Env.${this.name}`;
  }
}

/** Settings supplied at build time (see .env.example). */
export interface ConfigSettings {
  prodHost: string;
  testHost: string;
  /** Replaces the computed API base of both environments (a fixture on another port). */
  apiBase?: string;
  /** Replaces the computed web-page base of both environments (pages served through the app's origin). */
  webBase?: string;
  rongAppKeyProd: string;
  rongAppKeyDev: string;
}

function nonEmpty(v: string | undefined): string | undefined {
  return v && v.trim() !== '' ? v.trim() : undefined;
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

export function settingsFromEnv(env: ImportMetaEnv & { MODE?: string }): ConfigSettings {
  let webBase = nonEmpty(env.VITE_WEB_BASE);
  // Development and test builds reach the fixture's web pages through the app's own origin.
  if (!webBase && env.MODE !== 'production' && typeof location !== 'undefined' && location.origin.startsWith('http')) {
    webBase = `${location.origin}/`;
  }
  return {
    prodHost: nonEmpty(env.VITE_PROD_HOST) ?? '127.0.0.1',
    testHost: nonEmpty(env.VITE_TEST_HOST) ?? 'localhost',
    apiBase: nonEmpty(env.VITE_API_BASE),
    webBase: webBase ? withSlash(webBase) : undefined,
    rongAppKeyProd: nonEmpty(env.VITE_RONG_APP_KEY_PROD) ?? 'fixtureprod01',
    rongAppKeyDev: nonEmpty(env.VITE_RONG_APP_KEY_DEV) ?? 'fixturedev001',
  };
}

/** Which backend the app talks to and that environment's addresses and IM key. Nothing is cached. */
export class Config {
  static env: Env = Env.DEV;
  static settings: ConfigSettings = settingsFromEnv(import.meta.env);

  private static get host(): string {
    return Config.env === Env.PROD ? Config.settings.prodHost : Config.settings.testHost;
  }

  /** Base of the backend's web pages, ending with "/". */
  static get appPath(): string {
    if (Config.settings.webBase) return Config.settings.webBase;
    return Config.env === Env.PROD ? `http://${Config.host}:80/` : `http://${Config.host}:8080/`;
  }

  /** Base URL of the REST API, without a trailing "/". */
  static get apiHost(): string {
    if (Config.settings.apiBase) return Config.settings.apiBase.replace(/\/+$/, '');
    return `http://${Config.host}:8888/data`;
  }

  static get rongAppKey(): string {
    return Config.env === Env.PROD ? Config.settings.rongAppKeyProd : Config.settings.rongAppKeyDev;
  }
}
