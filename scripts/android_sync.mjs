// npm run android:sync: says which backend the build will use, builds the app and syncs it into android/.
// The Capacitor 8 command line needs Node 22, which npx takes from the npm registry for this one command.
import { loadEnv } from 'vite';
import { describeBackend } from './android_backend.mjs';
import { bin, root, run } from './run.mjs';

// The same settings the build reads: .env files for the production mode, overridden by the environment.
const { lines, warning } = describeBackend(loadEnv('production', root, 'VITE_'));
for (const line of lines) console.log(line);
if (warning) console.warn(`Warning: ${warning}`);

try {
  await run(bin('vite'), ['build']);
  await run('npx', ['-y', '-p', 'node@22', '-p', '@capacitor/cli@8', 'cap', 'sync', 'android']);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
