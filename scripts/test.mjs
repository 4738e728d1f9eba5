// npm test: the four static checks side by side (each one's output printed whole once it has finished), then
// the unit tests, then the browser tests, each of which wants the machine's cores to itself.
import { spawn } from 'node:child_process';
import { root, run } from './run.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const CHECKS = ['typecheck', 'lint', 'format:check', 'check:cycles'];

function check(script) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], { cwd: root });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const done = (ok, extra = '') => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      const text = Buffer.concat(output).toString() + extra;
      process.stdout.write(`── ${script}: ${ok ? 'passed' : 'FAILED'} (${seconds} s)\n${text}`);
      resolve(ok);
    };
    child.on('error', (error) => done(false, `${error.message}\n`));
    child.on('close', (code) => done(code === 0));
  });
}

const results = await Promise.all(CHECKS.map(check));
const failed = CHECKS.filter((_, i) => !results[i]);
if (failed.length) {
  console.error(`npm test: ${failed.join(', ')} failed`);
  process.exit(1);
}
try {
  await run(npm, ['run', 'test:unit']);
  await run(npm, ['run', 'test:e2e']);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
