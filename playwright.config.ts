import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { locateChromium } from './scripts/findChromium.ts';

// E2E_PORT lets several checkouts run their browser tests side by side.
const PORT = Number(process.env.E2E_PORT ?? 4317);

const browser = locateChromium();
// The runner reads this file again in each of its workers, which need not say it again.
if (process.env.TEST_WORKER_INDEX === undefined)
  console.log(`Browser tests use ${browser.description}`);

// On a machine whose every core is busy with other work, a browser per core only makes each one
// slower: half the cores, at most eight, keeps the suite's time near its best on a quiet machine and
// every test inside its limits on a busy one. E2E_WORKERS overrides it.
const WORKERS = Number(
  process.env.E2E_WORKERS ?? Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))),
);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: WORKERS,
  // Every wait in the tests is for a condition, so a long limit costs nothing when things go well,
  // and leaves room for a page that a loaded machine starts several times slower than a quiet one.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    trace: 'retain-on-failure',
    // A service worker would answer requests from its cache, past the fixture word list that the
    // tests serve; the tests of offline use allow it in their own files.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Desktop Chrome'],
        launchOptions: { executablePath: browser.executablePath },
      },
    },
  ],
  // The tests run against the production build, served as `npm start` serves it, and built first
  // when it is missing or older than its sources; the server answers only once the build is done.
  webServer: {
    command: `npx tsx scripts/serve.ts --build-if-stale --port ${PORT} --host 127.0.0.1`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: !process.env.CI,
    stdout: 'ignore',
    timeout: 180_000,
  },
  // The web server starts before this, but a server left running may be reused instead, and it
  // would not have built: the build is checked again here, and such a server reads the new files.
  globalSetup: './e2e/globalSetup.ts',
});
