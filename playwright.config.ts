import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Browser tests run against their own stand-ins and a production-like build of the app.
process.env.VITALOG_STANDIN_PORT ??= '4391';
process.env.VITALOG_APP_PORT ??= '5391';
// a short time limit for content requests, so a test of a hung request need not wait 30 s
process.env.VITALOG_CONTENT_TIMEOUT_MS ??= '4000';
const standinPort = process.env.VITALOG_STANDIN_PORT;
const appPort = process.env.VITALOG_APP_PORT;
const contentTimeoutMs = process.env.VITALOG_CONTENT_TIMEOUT_MS;
// a second build of the app with the extras left out, for the tests of that mode
process.env.VITALOG_APP_PORT_EXTRAS_OFF ??= String(Number(appPort) + 100);
const extrasOffPort = process.env.VITALOG_APP_PORT_EXTRAS_OFF;

/**
 * Takes the configured path unchecked, else the first of two command names the shell finds. When
 * neither exists the shell command fails, execSync throws, and the catch replaces that with a
 * usable message. This runs while the config loads, before any server starts.
 */
function chromiumPath(): string {
  const configured = process.env.VITALOG_CHROMIUM;
  if (configured) return configured;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium found on PATH; install it or set VITALOG_CHROMIUM');
  }
}

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

/**
 * Spread after the desktop device in the project below, so these four values replace the desktop
 * ones while the rest stay.
 */
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export default defineConfig({
  testDir: 'e2e',
  // per port, so two test runs side by side keep their own traces
  outputDir: `test-results/${appPort}`,
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
    launchOptions,
    trace: 'retain-on-failure',
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone', use: { ...devices['Desktop Chrome'], ...phone, launchOptions } }],
  webServer: [
    {
      command: 'npx tsx scripts/standins.ts',
      url: `http://127.0.0.1:${standinPort}/__admin/requests`,
      reuseExistingServer: false,
      env: { VITALOG_STANDIN_PORT: standinPort, VITALOG_APP_PORT: appPort },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'npx vite build --mode e2e --logLevel warn && npx vite preview --mode e2e',
      url: `http://127.0.0.1:${appPort}/healthlibraryhome.html`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        VITALOG_STANDIN_PORT: standinPort,
        VITALOG_APP_PORT: appPort,
        VITALOG_CONTENT_TIMEOUT_MS: contentTimeoutMs,
        VITALOG_EXTRAS: 'on',
      },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'npx vite build --mode e2e --logLevel warn && npx vite preview --mode e2e',
      url: `http://127.0.0.1:${extrasOffPort}/healthlibraryhome.html`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        VITALOG_STANDIN_PORT: standinPort,
        VITALOG_APP_PORT: extrasOffPort,
        VITALOG_CONTENT_TIMEOUT_MS: contentTimeoutMs,
        VITALOG_EXTRAS: 'off',
      },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
