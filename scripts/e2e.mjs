// npm run test:e2e: builds the app once, then runs the Playwright suite on the system's Chromium.
// The build goes to a folder of its own, so a build of dist/app running meanwhile (npm start, the benchmarks)
// cannot swap the app under the tests. scripts/test.mjs runs the same two steps, the build beside the unit tests.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { bin, root, run } from './run.mjs';

const appDir = join(root, 'e2e', '.tmp', 'app');

/** The build of the app the browser tests run. VITE_TEST_SWITCHES lets a test run it as if in the native shell. */
export const BUILD = {
  command: bin('vite'),
  args: ['build', '--logLevel', 'warn', '--outDir', appDir],
  env: { ...process.env, VITE_TEST_SWITCHES: '1' },
};

/** The Playwright run over that build, with `args` passed on; null when no Chromium is installed. */
export function browserTests(args = []) {
  const chromium = findChromium();
  if (!chromium) return null;
  return {
    command: bin('playwright'),
    args: ['test', ...args],
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_APP_DIR: appDir },
  };
}

export { MISSING_CHROMIUM };

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const tests = browserTests(process.argv.slice(2));
  if (!tests) {
    console.error(MISSING_CHROMIUM);
    process.exit(1);
  }
  try {
    await run(BUILD.command, BUILD.args, { env: BUILD.env });
    await run(tests.command, tests.args, { env: tests.env });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
