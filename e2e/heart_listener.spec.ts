import { expect, test, type Locator, type Page } from '@playwright/test';
import { fixtureReset, fixtureUrl } from '../fixture/client';
import { loggedRequests, records, setPermission, signIn } from './helpers';
import { control } from './controls';

/** The files the app's file system holds in "RI88/1" under external storage, with their first bytes. */
function storedRecordings(page: Page): Promise<{ name: string; head: string; bytes: number }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error('no file store'));
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onsuccess = () => {
            const entries = all.result as { path: string; folder: string; type: string; content: string }[];
            resolve(
              entries
                .filter((e) => e.folder === '/EXTERNAL_STORAGE/RI88/1' && e.type === 'file')
                .map((e) => {
                  const bin = atob(e.content);
                  return { name: e.path.split('/').pop()!, head: bin.slice(0, 4) + bin.slice(8, 12), bytes: bin.length };
                }),
            );
          };
        };
      }),
  );
}

const stethoscope = (page: Page) => control(page, 'heartListener');
const sim = (page: Page) => stethoscope(page).state();
const button = (page: Page, name: string | RegExp): Locator => page.getByRole('button', { name, exact: typeof name === 'string' });
const status = (page: Page): Locator => page.getByTestId('hl-link-status');
const back = (page: Page): Promise<void> => button(page, '返回').click();
const toasts = (page: Page): Promise<unknown[]> => records(page, 'toast');

/** Minutes between a device time text ("yyyy-MM-dd HH:mm:ss") and now. */
const minutesBehind = (text: string): number => Math.round((Date.now() - new Date(text.replace(' ', 'T')).getTime()) / 60_000);

test.use({ hasTouch: true });

test.beforeEach(async () => {
  await fixtureReset();
});

/** Adds the stethoscope from the supported list and opens its page from the home tab. */
async function openStethoscopeFromHome(page: Page): Promise<void> {
  await signIn(page);
  await button(page, '添加设备').click();
  await expect(page.getByText('已添加设备')).toBeVisible();
  await button(page, '添加设备').click();
  await expect(page.getByText('可支持设备')).toBeVisible();
  await button(page, /智能听诊器/).click();
  await expect(page.getByText('可支持设备')).toBeHidden();
  await back(page);
  const card = page.getByTestId('home-device-card').and(page.getByRole('button', { name: '智能听诊器' }));
  await card.click();
  await expect(page.getByText('智能听诊器', { exact: true })).toBeVisible();
}

/** Connects "听诊器-01" through the picker; gives the reader of every status text shown on the way. */
async function connectStethoscope(page: Page): Promise<() => Promise<string[]>> {
  await expect(status(page)).toHaveText('设备未连接');
  await status(page).evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { hlSeen: string[] }).hlSeen = seen;
    new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
  });
  await button(page, /连接设备/).click();
  await expect(page.getByText('蓝牙', { exact: true })).toBeVisible();
  await button(page, /听诊器-01/).click();
  await expect(status(page)).toHaveText('设备已连接');
  return () => page.evaluate(() => (window as unknown as { hlSeen: string[] }).hlSeen);
}

test('stethoscope: connect, listen, synchronise the clock, lose the link', async ({ page }, testInfo) => {
  await openStethoscopeFromHome(page);
  await expect.poll(await connectStethoscope(page)).toEqual(['正在连接...', '设备已连接']);
  await expect.poll(async () => (await sim(page)).connectedAddress).toBe('00:1A:7D:DA:71:11');
  await testInfo.attach('home connected', { body: await page.screenshot(), contentType: 'image/png' });

  // Live listening: heart, switch to lung, stop; the simulator follows each step.
  await button(page, '听诊').click();
  await expect(page.getByText('实时模式', { exact: true })).toBeVisible();
  const state = page.getByTestId('hl-realtime-state');
  await expect(state).toHaveText('准备');
  await expect(button(page, '停止')).toBeDisabled();
  await expect.poll(async () => (await sim(page)).realtime).toBe('ready');
  await button(page, '心音开始').click();
  await expect(state).toHaveText('正在听心音...');
  await expect(button(page, '心音开始')).toBeDisabled();
  await expect.poll(async () => (await sim(page)).realtime).toBe('heart');
  await button(page, '肺音开始').click();
  await expect(state).toHaveText('正在听肺音...');
  await expect.poll(async () => (await sim(page)).realtime).toBe('lung');
  await testInfo.attach('listening to lung sounds', { body: await page.screenshot(), contentType: 'image/png' });
  await button(page, '停止').click();
  await expect(state).toHaveText('准备');
  await expect.poll(async () => (await sim(page)).realtime).toBe('ready');
  await back(page);
  await expect.poll(async () => (await sim(page)).realtime).toBe('off');

  // The clock: the device's time (7 minutes slow), then synchronised.
  await button(page, '时间').click();
  await expect(page.getByText('当前时间')).toBeVisible();
  const time = page.getByTestId('hl-current-time');
  await expect(time).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect.poll(async () => minutesBehind((await time.textContent())!)).toBe(7);
  await button(page, '更新时间').click();
  await expect.poll(() => toasts(page)).toContain('同步时间成功');
  await expect.poll(async () => minutesBehind((await time.textContent())!)).toBe(0);
  await testInfo.attach('clock synchronised', { body: await page.screenshot(), contentType: 'image/png' });
  await back(page);

  // Storage refused: "听诊" asks on every tap and opens nothing.
  await setPermission(page, 'storage', 'ask-refuse');
  await button(page, '听诊').click();
  await expect.poll(() => toasts(page)).toContain('请开启读写文件权限');
  await expect(page.getByText('实时模式', { exact: true })).toHaveCount(0);
  await setPermission(page, 'storage', 'granted');

  // The stethoscope drops the link: the header says so and "听诊" refuses.
  await stethoscope(page).dropConnection();
  await expect(status(page)).toHaveText('设备未连接');
  await button(page, '听诊').click();
  await expect.poll(() => toasts(page)).toContain('请先连接设备');
  await expect(page.getByText('实时模式', { exact: true })).toHaveCount(0);
});

test('stethoscope: the link dropping while listening shows "准备"; a connect that fails says so', async ({ page }) => {
  await openStethoscopeFromHome(page);
  await connectStethoscope(page);
  await button(page, '听诊').tap();
  const state = page.getByTestId('hl-realtime-state');
  await expect(state).toHaveText('准备');
  await button(page, '心音开始').tap();
  await expect(state).toHaveText('正在听心音...');
  await stethoscope(page).dropConnection();
  await expect(state).toHaveText('准备');
  await expect(button(page, '停止')).toBeDisabled();
  await button(page, '返回').tap();
  await expect(status(page)).toHaveText('设备未连接');

  // Out of range: the picked stethoscope does not connect, and the page says so.
  await stethoscope(page).setInRange(false);
  await button(page, /连接设备/).tap();
  await button(page, /听诊器-01/).tap();
  await expect(page.getByText('连接设备失败')).toBeVisible();
  await expect(status(page)).toHaveText('设备未连接');
});

/** The rows of the download table, as the user reads them. */
const downloadRows = (page: Page) =>
  page.locator('.hl-download-table tbody tr').evaluateAll((trs) =>
    trs.map((tr) => {
      const cells = [...tr.querySelectorAll('td')];
      const box = tr.querySelector('[role="checkbox"]');
      return [...cells.slice(0, 3).map((td) => td.textContent), box?.getAttribute('aria-checked') === 'true'];
    }),
  );

test('stethoscope: download the recordings to the phone', async ({ page }, testInfo) => {
  await openStethoscopeFromHome(page);
  await connectStethoscope(page);
  await button(page, '文件').click();
  await expect(page.getByText('文件下载', { exact: true })).toBeVisible();
  const time = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
  await expect.poll(() => downloadRows(page)).toEqual([
    ['心音', expect.stringMatching(time), '未下载', true],
    ['肺音左上', expect.stringMatching(time), '未下载', true],
    ['肺音左下', expect.stringMatching(time), '未下载', true],
    ['肺音右上', '...', '未采集', false],
    ['肺音右下', '...', '未采集', false],
    ['肺音背左', '...', '未采集', false],
    ['肺音背右', '...', '未采集', false],
  ]);
  await testInfo.attach('recordings on the device', { body: await page.screenshot(), contentType: 'image/png' });

  // A write failure on the phone ends the transfer, and the dialog says so.
  await stethoscope(page).failNextWrite();
  await button(page, '全部下载').tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('文件下载失败')).toBeVisible();
  await expect(dialog.getByText('本地录音文件正在下载中，请耐心等待!')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('download-failed.png') });
  await dialog.getByRole('button', { name: '关闭' }).tap();
  await expect(dialog).toHaveCount(0);
  expect(await storedRecordings(page)).toEqual([]);

  // "全选" twice: first clears nothing but ticks the three recordings only, then clears them; with nothing ticked, "全部下载" says so.
  const ticks = async () => (await downloadRows(page)).map((r) => r[3]);
  await button(page, '全选').tap();
  await expect.poll(ticks).toEqual([true, true, true, false, false, false, false]);
  await button(page, '全选').tap();
  await expect.poll(ticks).toEqual(Array(7).fill(false));
  await button(page, '全部下载').tap();
  await expect(page.getByText('请选择要下载的文件')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await button(page, '全选').tap();
  await expect.poll(ticks).toEqual([true, true, true, false, false, false, false]);

  // All three: the dialog follows to "下载完毕", then the device reports them downloaded.
  await button(page, '全部下载').tap();
  await expect(button(page, '0 / 3')).toBeVisible();
  await expect(dialog.getByText('下载完毕')).toBeVisible();
  await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');
  await expect.poll(() => toasts(page)).toContain('全部下载成功');
  await testInfo.attach('download finished', { body: await page.screenshot(), contentType: 'image/png' });
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(button(page, '全部下载')).toBeVisible();
  await expect.poll(async () => (await downloadRows(page)).map((r) => r[2])).toEqual([...Array<string>(3).fill('已下载'), ...Array<string>(4).fill('未采集')]);
  await expect
    .poll(async () => (await storedRecordings(page)).map((f) => [f.name, f.head, f.bytes]).sort())
    .toEqual([
      [expect.stringMatching(/^REC_H01_\d{14}\.WAV$/), 'RIFFWAVE', 330794],
      [expect.stringMatching(/^REC_L01_\d{14}\.WAV$/), 'RIFFWAVE', 330794],
      [expect.stringMatching(/^REC_L02_\d{14}\.WAV$/), 'RIFFWAVE', 330794],
    ]);
});

test('stethoscope: upload local recordings to object storage and register them', async ({ page }, testInfo) => {
  await openStethoscopeFromHome(page);
  await connectStethoscope(page);
  // Two of the three recordings onto the phone.
  await button(page, '文件').click();
  await expect.poll(async () => (await downloadRows(page)).filter((r) => r[3]).length).toBe(3);
  await page.locator('.hl-download-table tbody tr').nth(1).getByRole('checkbox').click();
  await button(page, '全部下载').click();
  await expect(page.getByRole('dialog').getByText('下载完毕')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '完成' }).click();
  await back(page);

  await button(page, '本地').click();
  await expect(page.getByText('本地文件', { exact: true })).toBeVisible();
  const cards = page.getByTestId('hl-local-file');
  await expect(cards).toHaveCount(2);
  const stored = (await storedRecordings(page)).map((f) => f.name);
  const texts = async () => (await cards.evaluateAll((els) => els.map((e) => [...e.querySelectorAll('div')].map((d) => d.textContent)))).sort();
  const expected = stored.map((name) => {
    const t = /_(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)\.WAV$/.exec(name)!;
    return [`文件名：${name}`, `采集时间：${t[1]}-${t[2]}-${t[3]} ${t[4]}:${t[5]}:${t[6]}.000`, `类型：${name.includes('_H01_') ? '0-0' : '1-2'}`];
  });
  await expect.poll(texts).toEqual(expected.sort());
  await expect(cards.getByRole('button', { name: '上传', exact: true })).toHaveCount(2);
  await testInfo.attach('local recordings', { body: await page.screenshot(), contentType: 'image/png' });

  await button(page, '全部上传').click();
  await expect(cards.getByRole('button', { name: '已上传' })).toHaveCount(2);
  await testInfo.attach('uploaded', { body: await page.screenshot(), contentType: 'image/png' });

  const saved = await loggedRequests('/device/sound/save', 2);
  expect(saved).toHaveLength(2);
  expect(saved.map((e) => e.body)).toEqual(
    expect.arrayContaining(
      stored.map((name) => ({
        deviceId: 6,
        filePath: `http://helan-test.127.0.0.1:${process.env.FIXTURE_PORT ?? '8888'}/corvan/audio/1001/${name}`,
        organType: name.includes('_H01_') ? 0 : 1,
        positionType: name.includes('_H01_') ? 0 : 2,
      })),
    ),
  );
  for (const name of stored) {
    const res = await fetch(fixtureUrl(`/oss/helan-test/corvan/audio/1001/${name}`));
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes.length).toBe(330794);
    expect(String.fromCharCode(...bytes.subarray(0, 4), ...bytes.subarray(8, 12))).toBe('RIFFWAVE');
  }
});
