import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const executablePath: string | undefined = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;

// Browser tests run on the system's Chromium in a phone-sized touch viewport.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // e2e/.tmp holds the app built for the run.
  testIgnore: '.tmp/**',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  // Each test has its own browser context and, unless it only reads, its own server. A test spends much of its
  // time waiting for the page, but a busy page keeps a core and more busy (its renderer, the browser, the
  // server): a worker for every other core keeps the run short without starving the tests' own timing (taps
  // within a screen's first half second, a photo's crop) on a machine shared with other runs. Each worker holds a
  // browser and a server (under a gigabyte).
  workers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2), Math.floor(totalmem() / 2 ** 30))),
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
    // A failed test keeps its trace (actions, DOM snapshots, network, console). The filmstrip of screenshots is
    // left out: recording it for every test cost a sixth to a fifth of the suite's CPU time.
    trace: { mode: 'retain-on-failure', screenshots: false },
    // The built app registers a service worker; requests it handles would slip past page.route(). Only the
    // browser tests of the installed web app (e2e/pwa.e2e.ts) let it run.
    serviceWorkers: 'block',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
