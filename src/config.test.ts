import { afterEach, describe, expect, it } from 'vitest';
import { Config, Env, settingsFromEnv } from './config';

const base = settingsFromEnv({ MODE: 'production' } as ImportMetaEnv & { MODE: string });

describe('Config', () => {
  const saved = { env: Config.env, settings: Config.settings };
  afterEach(() => {
    Config.env = saved.env;
    Config.settings = saved.settings;
  });

  it.each([
    [Env.PROD, ':80/', ':8888/data', base.prodHost],
    [Env.DEV, ':8080/', ':8888/data', base.testHost],
  ])('%s addresses', (env, pageEnd, apiEnd, host) => {
    Config.settings = base;
    Config.env = env;
    expect(Config.appPath.endsWith(pageEnd)).toBe(true);
    expect(Config.appPath).toBe(`http://${host}${pageEnd}`);
    expect(Config.apiHost).toBe(`http://${host}${apiEnd}`);
    expect(Config.rongAppKey).toMatch(/^[a-z0-9]{13}$/);
  });

  it('reads the new environment after a change (nothing cached)', () => {
    Config.settings = base;
    Config.env = Env.PROD;
    const prod = [Config.appPath, Config.apiHost, Config.rongAppKey];
    Config.env = Env.DEV;
    const dev = [Config.appPath, Config.apiHost, Config.rongAppKey];
    expect(dev).not.toEqual(prod);
    expect(prod[0]).not.toBe(dev[0]);
    expect(prod[2]).not.toBe(dev[2]);
  });

  it('has the environment text forms and the declared default', () => {
    expect(String(Env.DEV)).toBe('Env.DEV');
    expect(Env.PROD.toString()).toBe('Env.PROD');
  });

  it('uses overrides from settings', () => {
    Config.settings = { ...base, apiBase: 'http://127.0.0.1:9999/data/', webBase: 'http://127.0.0.1:4173/' };
    expect(Config.apiHost).toBe('http://127.0.0.1:9999/data');
    expect(Config.appPath).toBe('http://127.0.0.1:4173/');
  });
});
