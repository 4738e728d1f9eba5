// npm test: the four static checks, the unit tests and the build of the app for the browser tests run side by
// side, each one's output printed whole once it has finished; the browser tests start as soon as the build is
// done and the unit tests have passed (a check still running then reports after them). Anything failing fails
// the run; nothing that has started is cut short, so every failure is shown.
import { spawn } from 'node:child_process';
import { BUILD, browserTests, MISSING_CHROMIUM } from './e2e.mjs';
import { root, run } from './run.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const CHECKS = ['typecheck', 'lint', 'format:check', 'check:cycles'];
const startedAt = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;

/** Each step's time, and the steps that failed. */
const times = [];
const failed = [];

/** Reports held back while the browser tests write to the terminal. */
let held = null;
function report(text) {
  if (held) held.push(text);
  else process.stdout.write(text);
}

/** Runs a command with its output collected; resolves with whether it passed, once its output is reported. */
function job(name, command, args, env = process.env) {
  const started = Date.now();
  return new Promise((resolve) => {
    // Colours as on the terminal, when the output goes to one.
    const colour = process.stdout.isTTY && !('NO_COLOR' in env) ? { FORCE_COLOR: '1' } : {};
    const child = spawn(command, args, { cwd: root, env: { ...env, ...colour } });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    let settled = false;
    const done = (ok, extra = '') => {
      if (settled) return;
      settled = true;
      const took = Date.now() - started;
      times.push(`${name} ${seconds(took)}`);
      report(`── ${name}: ${ok ? 'passed' : 'FAILED'} (${seconds(took)})\n${Buffer.concat(output)}${extra}`);
      resolve(ok);
    };
    child.on('error', (error) => done(false, `${error.message}\n`));
    child.on('close', (code, signal) =>
      done(code === 0, code === 0 ? '' : `exited with ${signal ?? code}\n`),
    );
  });
}

const note = (name) => (ok) => {
  if (!ok) failed.push(name);
  return ok;
};

const checks = Promise.all(
  CHECKS.map((script) => job(script, npm, ['run', '--silent', script]).then(note(script))),
);
const unit = job('unit tests', npm, ['run', '--silent', 'test:unit']).then(note('unit tests'));
const build = job('app build', BUILD.command, BUILD.args, BUILD.env).then(note('app build'));

const [unitOk, buildOk] = await Promise.all([unit, build]);
if (unitOk && buildOk && !failed.length) {
  const tests = browserTests();
  if (!tests) {
    console.error(MISSING_CHROMIUM);
    failed.push('browser tests');
  } else {
    held = [];
    const started = Date.now();
    try {
      await run(tests.command, tests.args, { env: tests.env });
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      failed.push('browser tests');
    }
    times.push(`browser tests ${seconds(Date.now() - started)}`);
    for (const text of held) process.stdout.write(text);
    held = null;
  }
}
await checks;
console.log(`npm test: ${times.join(', ')}; ${seconds(Date.now() - startedAt)} in all`);
if (failed.length) {
  console.error(`npm test: ${failed.join(', ')} failed`);
  process.exit(1);
}
