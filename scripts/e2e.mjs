// npm run test:e2e: builds the app once, then runs the Playwright suite on the system's Chromium.
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { bin, run } from './run.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
try {
  await run(bin('vite'), ['build', '--logLevel', 'warn']);
  await run(bin('playwright'), ['test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
