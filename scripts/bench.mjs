// npm run bench: builds the app and the minimal comparison page, then runs the benchmarks (bench/main.ts).
// Never part of npm test; nothing here asserts a timing.
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { bin, run } from './run.mjs';

if (!findChromium()) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
try {
  // BENCH_NO_BUILD=1 measures the builds already in dist/, e.g. one changed by hand to try an idea.
  if (process.env.BENCH_NO_BUILD !== '1') {
    await run(bin('vite'), ['build', '--logLevel', 'warn']);
    await run(bin('vite'), ['build', '--config', 'bench/minimal/vite.config.ts']);
  }
  await run(bin('tsx'), ['bench/main.ts']);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
