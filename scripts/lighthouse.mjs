// npm run lighthouse: builds the app, then audits its first screen for a signed-in user with Lighthouse in
// its mobile mode (bench/lighthouse.ts). Never part of npm test; nothing here asserts a score.
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { bin, run } from './run.mjs';

if (!findChromium()) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
try {
  await run(bin('vite'), ['build', '--logLevel', 'warn']);
  await run(bin('tsx'), ['bench/lighthouse.ts']);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
