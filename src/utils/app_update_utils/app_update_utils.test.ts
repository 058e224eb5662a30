/*
 * Drives the update flow from the backend's answer to the installer, against a fake environment
 * that records each effect. `check` runs the start-up check and returns the recordings; a test
 * then presses the alert's or the download dialog's buttons through the captured callbacks.
 * Downloads stay pending until a test resolves or rejects them, which lets it look at the state in
 * between. The flow starts its work without awaiting it, so tests call `settle` before they look
 * at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { Subject, type Observable } from 'rxjs';
import { AppUpdateInfo } from './app_update_info';
import { AppUpdateUtils, packageFileName, type ProgressCallback, type UpdateEnvironment } from './app_update_utils';
import type { DownloadView, UpdateAlertOptions } from './update_dialogs';

// Importing the flow also builds its default environment from these two modules. Empty objects are
// enough, because each `AppUpdateUtils` here is given its own environment.
vi.mock('./update_dialogs', () => ({ updateDialogs: {} }));
vi.mock('../../platform/installer', () => ({ packageInstaller: {} }));

const LINK = 'http://127.0.0.1:8888/download/helan-1.1.0.apk';

/**
 * An undefined `versionNumber` falls back to "1.1.0" through the default value, so a record
 * without a version has to be built with `fromMap` directly.
 */
function record(updateType: number | undefined, versionNumber: string | undefined = '1.1.0', downLink = LINK): AppUpdateInfo {
  return AppUpdateInfo.fromMap({ updateType, versionNumber, downLink });
}

/** Records what the flow shows and does; downloads finish when the test says so. */
function fakeEnv(ios = false) {
  const shown: { alert?: UpdateAlertOptions; alertClosed: boolean; views: DownloadView[]; onInstall?: () => void; onRetry?: () => void } = {
    alertClosed: false,
    views: [],
  };
  // One entry per started download, in order, so the length also shows whether a retry really
  // began a new one.
  const downloads: { url: string; progress: ProgressCallback; resolve: (d: Uint8Array) => void; reject: (e: Error) => void }[] = [];
  const files = new Map<string, Uint8Array>();
  const installed: string[] = [];
  const deleted: string[] = [];
  const storePages: string[] = [];
  const env: UpdateEnvironment = {
    isIOS: () => ios,
    installer: {
      temporaryDirectory: () => Promise.resolve('/tmp/app'),
      writePackage: (path, data) => {
        files.set(path, data);
        return Promise.resolve();
      },
      deletePackage: (path) => {
        deleted.push(path);
        files.delete(path);
        return Promise.resolve();
      },
      install: (path) => {
        // Throws before the path is recorded, so an installer opened ahead of the write also shows
        // up as a missing entry in `installed`.
        expect(files.has(path)).toBe(true);
        installed.push(path);
        return Promise.resolve();
      },
      canOpenStorePage: () => Promise.resolve(true),
      openStorePage: (url) => {
        storePages.push(url);
        return Promise.resolve();
      },
    },
    dialogs: {
      showUpdateAlert: (opts) => {
        shown.alert = opts;
        return { result: Promise.resolve(undefined), close: () => void (shown.alertClosed = true) };
      },
      showDownloadDialog: (view: Observable<DownloadView>, onInstall, onRetry) => {
        // The flow passes a `BehaviorSubject`, so subscribing records its current view at once,
        // before any progress arrives.
        view.subscribe((v) => shown.views.push(v));
        shown.onInstall = onInstall;
        shown.onRetry = onRetry;
        return { result: Promise.resolve(undefined), close: () => undefined };
      },
    },
    download: (url, progress) =>
      new Promise<Uint8Array>((resolve, reject) => {
        downloads.push({ url, progress, resolve, reject });
      }),
  };
  return { env, shown, downloads, files, installed, deleted, storePages };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so a chain of already
 * resolved steps, such as write and then install, is finished by then.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Returns once the decision to alert or continue is taken; no button has been pressed yet.
 * `fractions` collects what the page's progress subject receives, apart from the dialog's own
 * views.
 */
async function check(info: AppUpdateInfo | null, alerted: string | null, ios = false) {
  const f = fakeEnv(ios);
  const next = vi.fn();
  const setAlerted = vi.fn(() => Promise.resolve());
  const progress = new Subject<number>();
  const fractions: number[] = [];
  progress.subscribe((v) => fractions.push(v));
  await new AppUpdateUtils(f.env).checkForUpdate({
    getAppUpdateInfo: () => Promise.resolve(info),
    getAlertedAppVersion: () => alerted,
    setAlertedAppVersion: setAlerted,
    next,
    downloadProgress: progress,
  });
  return { ...f, next, setAlerted, fractions };
}

// Each row gives the offered record, the version alerted before and whether an alert is due. Type
// 1 without a version compares "" with "", finds them equal and so does not alert.
describe('checkForUpdate', () => {
  it.each([
    ['no record', null, null, false],
    ['type 1, never alerted', record(1), null, true],
    ['type 1, another version alerted', record(1), '1.0.5', true],
    ['type 1, this version alerted', record(1), '1.1.0', false],
    ['type 1 without a version, nothing alerted', AppUpdateInfo.fromMap({ updateType: 1 }), null, false],
    ['type 2, this version alerted', record(2), '1.1.0', true],
    ['type 3, this version alerted', record(3), '1.1.0', true],
    ['type 0', record(0), null, false],
    ['no type', record(undefined), null, false],
  ])('%s', async (_name, info, alerted, alerts) => {
    const r = await check(info, alerted);
    expect(r.shown.alert !== undefined).toBe(alerts);
    // Without an alert the start-up continues at once; with one, `next` has to wait for the user's
    // answer.
    expect(r.next).toHaveBeenCalledTimes(alerts ? 0 : 1);
    expect(r.setAlerted.mock.calls).toEqual(alerts ? [['1.1.0']] : []);
    // Only type 3 takes away the ignore button; types 1 and 2 keep it.
    if (alerts) expect(r.shown.alert?.canIgnore).toBe(info?.updateType !== 3);
  });

  it('fails with the query error and never continues', async () => {
    const next = vi.fn();
    const run = new AppUpdateUtils(fakeEnv().env).checkForUpdate({
      getAppUpdateInfo: () => Promise.reject(new Error('设备没有网络')),
      getAlertedAppVersion: () => null,
      setAlertedAppVersion: () => Promise.resolve(),
      next,
      downloadProgress: new Subject(),
    });
    await expect(run).rejects.toThrow('设备没有网络');
    expect(next).not.toHaveBeenCalled();
  });

  it('ignores a failed write of the alerted version', async () => {
    const f = fakeEnv();
    await new AppUpdateUtils(f.env).checkForUpdate({
      getAppUpdateInfo: () => Promise.resolve(record(2)),
      getAlertedAppVersion: () => Promise.resolve(undefined),
      // The alert is shown before the write starts, and the flow catches the rejection, so it
      // neither fails the check nor surfaces as an unhandled rejection.
      setAlertedAppVersion: () => Promise.reject(new Error('disk full')),
      next: () => undefined,
      downloadProgress: new Subject(),
    });
    expect(f.shown.alert).toBeDefined();
  });

  it('"忽略" closes the alert and continues once', async () => {
    const r = await check(record(1), null);
    r.shown.alert?.onIgnore();
    // The second press finds the alert already answered; without that guard the start-up would
    // continue twice.
    r.shown.alert?.onIgnore();
    expect(r.shown.alertClosed).toBe(true);
    expect(r.next).toHaveBeenCalledTimes(1);
  });

  it('on iOS the alert stays and only an https store page opens', async () => {
    const r = await check(record(3, '1.1.0', 'https://store.invalid/app/helan'), null, true);
    r.shown.alert?.onUpdate();
    await settle();
    // On iOS an update press neither closes the alert nor marks it answered, so the user can press
    // it again after returning from the store.
    expect(r.shown.alertClosed).toBe(false);
    expect(r.storePages).toEqual(['https://store.invalid/app/helan']);
    expect(r.downloads).toHaveLength(0);

    const plain = await check(record(3, '1.1.0', 'http://store.invalid/app/helan'), null, true);
    plain.shown.alert?.onUpdate();
    await settle();
    expect(plain.storePages).toEqual([]);
    expect(r.next).not.toHaveBeenCalled();
  });
});

describe('package download', () => {
  async function startDownload(link = LINK) {
    const r = await check(record(2, '1.1.0', link), null);
    r.shown.alert?.onUpdate();
    // The temporary directory is awaited before the download starts, so `downloads` would still be
    // empty without this pause.
    await settle();
    return r;
  }

  it('reports progress, opens the installer once after the file is written, and installs again on demand', async () => {
    const r = await startDownload();
    expect(r.shown.alertClosed).toBe(true);
    expect(r.downloads.map((d) => d.url)).toEqual([LINK]);
    const d = r.downloads[0];
    // 64 of 256 bytes gives 0.25, and 256 of 256 gives 1.
    d.progress(64, 256);
    d.progress(256, 256);
    expect(r.installed).toEqual([]); // complete bytes, file not yet written
    d.resolve(new Uint8Array(256));
    await settle();
    // The flow sends 1 again after the write, but a fraction equal to the last one sent is
    // skipped, so 1 appears once.
    expect(r.fractions).toEqual([0.25, 1]);
    expect(r.installed).toEqual(['/tmp/app/download/helan-1.1.0.apk']);
    expect(r.shown.views.at(-1)).toEqual({ fraction: 1, phase: 'done' });
    // Installs from the file already written; no second download or write takes place.
    r.shown.onInstall?.();
    await settle();
    expect(r.installed).toHaveLength(2);
    expect(r.next).not.toHaveBeenCalled();
  });

  it('a failure removes the file and the dialog offers the download again', async () => {
    const r = await startDownload();
    r.downloads[0].progress(100, 400);
    r.downloads[0].reject(new Error('socket hang up'));
    await settle();
    expect(r.deleted).toEqual(['/tmp/app/download/helan-1.1.0.apk']);
    // The failed view keeps the last fraction, 100 / 400 = 0.25, so the bar stays where the
    // download stopped.
    expect(r.shown.views.at(-1)).toEqual({ fraction: 0.25, phase: 'failed' });
    expect(r.installed).toEqual([]);

    // The first call marks the download as running before it returns, which is what makes the next
    // call do nothing.
    r.shown.onRetry?.();
    r.shown.onRetry?.(); // a second tap while it runs starts nothing
    await settle();
    expect(r.downloads).toHaveLength(2);
    r.downloads[1].resolve(new Uint8Array(4));
    await settle();
    expect(r.installed).toEqual(['/tmp/app/download/helan-1.1.0.apk']);
  });

  it('an unknown total shows no fraction until the file is complete', async () => {
    const r = await startDownload();
    // Without a total there is no fraction to send, so the page's subject stays silent until the
    // final 1.
    r.downloads[0].progress(1000, undefined);
    expect(r.shown.views.at(-1)).toEqual({ fraction: null, phase: 'downloading' });
    r.downloads[0].resolve(new Uint8Array(1000));
    await settle();
    expect(r.fractions).toEqual([1]);
    expect(r.installed).toHaveLength(1);
  });

  // The first link has the wrong scheme, the second an empty last path segment, and the third does
  // not parse as a URL. Each is refused before the dialog opens, and the error is printed instead
  // of reaching the caller.
  it.each([['ftp://h/download/a.apk'], ['http://h/download/'], ['not a link']])('%s fails before any dialog', async (link) => {
    const r = await startDownload(link);
    expect(r.shown.views).toEqual([]);
    expect(r.downloads).toEqual([]);
  });
});

// The name is decoded before it is split, so "..%2F..%2Fdata%2Fevil.apk" becomes
// "../../data/evil.apk" and then "evil.apk". "%E0%A4%A" cannot be decoded, so the raw text stays
// and each "%" turns into "_".
describe('packageFileName', () => {
  it.each([
    ['http://h/download/helan-1.1.0.apk', 'helan-1.1.0.apk'],
    ['http://h/download/helan-1.1.0.apk?sig=abc#top', 'helan-1.1.0.apk'],
    ['http://h/a/..%2F..%2Fdata%2Fevil.apk', 'evil.apk'],
    ['http://h/a/%2E%2E', null],
    ['http://h/a/%5C..%5Cx.apk', 'x.apk'],
    ['http://h/a/.hidden.apk', 'hidden.apk'],
    ['http://h/a/禾岚 1.1.apk', '禾岚_1.1.apk'],
    ['http://h/a/%E0%A4%A', '_E0_A4_A'],
    ['http://h/', null],
  ])('%s', (link, name) => {
    // The URL parser already resolves "%2E%2E" as a parent step, which leaves the path "/" and an
    // empty name, hence the throw.
    const reduce = (): string => packageFileName(new URL(link));
    if (name === null) expect(reduce).toThrow();
    else expect(reduce()).toBe(name);
  });
});

describe('manualUpdate', () => {
  it('toasts when up to date, and otherwise downloads at once even for an alerted version', async () => {
    const f = fakeEnv();
    const toasts: string[] = [];
    const utils = new AppUpdateUtils(f.env);
    const args = { downloadProgress: new Subject<number>(), showToast: (m: string) => toasts.push(m) };
    await utils.manualUpdate({ ...args, getAppUpdateInfo: () => Promise.resolve(null) });
    expect(toasts).toEqual(['当前应用已经是最新版本！']);
    // Type 1 would be subject to the alerted version in the start-up check; the manual path does
    // not consult it and goes straight to the download.
    await utils.manualUpdate({ ...args, getAppUpdateInfo: () => Promise.resolve(record(1)) });
    await settle();
    expect(f.shown.alert).toBeUndefined();
    expect(f.downloads).toHaveLength(1);
  });
});
