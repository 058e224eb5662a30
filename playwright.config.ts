import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { fakeCameraFile } from './e2e/fake_camera';
import { ACTION_TIMEOUT_MS, EXPECT_TIMEOUT_MS, NAVIGATION_TIMEOUT_MS } from './e2e/timeouts';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (install the Debian package "chromium" or set CHROMIUM_PATH)');
}

const fixturePort = Number(process.env.FIXTURE_PORT ?? 8888);
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
// The test build to serve (built with VITE_API_BASE pointing at the fixture port when it is not 8888).
const dist = process.env.E2E_DIST ?? 'dist-test';
const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Names of outside sites that the fixture plays (see `outsideUrl` in fixture/client.ts).
  '--host-resolver-rules=MAP *.fixture.test 127.0.0.1',
];
/** Specs that need Chromium's fake camera run in their own project. */
const cameraSpecs = /(qr_camera|sight|chat_voice)\.spec\.ts$/;
/** Specs that drive Web Bluetooth against Chromium's emulated adapter. */
const webBluetoothSpecs = /web_bluetooth\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  // Bounded waits with room for a loaded, shared machine (the defaults are 5 s, and no limit for actions).
  expect: { timeout: EXPECT_TIMEOUT_MS, toPass: { timeout: EXPECT_TIMEOUT_MS } },
  reporter: process.env.PW_JSON ? [['list'], ['json', { outputFile: process.env.PW_JSON }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    screenshot: 'on',
    actionTimeout: ACTION_TIMEOUT_MS,
    navigationTimeout: NAVIGATION_TIMEOUT_MS,
    launchOptions: {
      executablePath: chromiumPath(),
      args: browserArgs,
    },
  },
  projects: [
    { name: 'chromium', testIgnore: [cameraSpecs, webBluetoothSpecs] },
    {
      name: 'web-bluetooth',
      testMatch: webBluetoothSpecs,
      use: { launchOptions: { executablePath: chromiumPath(), args: [...browserArgs, '--enable-features=WebBluetooth'] } },
    },
    {
      name: 'fake-camera',
      testMatch: cameraSpecs,
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            ...browserArgs,
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${fakeCameraFile()}`,
          ],
        },
      },
    },
  ],
  webServer: [
    {
      command: `npx tsx fixture/server.ts --port ${fixturePort}`,
      url: `http://127.0.0.1:${fixturePort}/__fixture/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
    {
      command: `npx vite preview --outDir ${dist} --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
