// npm run test:e2e: builds the app once, then runs the Playwright suite on the system's Chromium.
// The build goes to a folder of its own, so a build of dist/app running meanwhile (npm start, the benchmarks)
// cannot swap the app under the tests.
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { bin, root, run } from './run.mjs';

const appDir = join(root, 'e2e', '.tmp', 'app');

const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
try {
  // VITE_TEST_SWITCHES lets a test run this build as if in the native shell (see src/core/settings.ts).
  await run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', appDir], {
    env: { ...process.env, VITE_TEST_SWITCHES: '1' },
  });
  await run(bin('playwright'), ['test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_APP_DIR: appDir },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
