// npm start: builds the app, then runs the reference backend serving it with a seeded demo restaurant.
import { bin, run } from './run.mjs';

try {
  await run(bin('vite'), ['build', '--logLevel', 'warn']);
  await run(bin('tsx'), ['server/main.ts']);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
