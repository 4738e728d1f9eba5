// npm run dev: the reference backend on :8080 and Vite's dev server on :5173 (which proxies /api and the
// image host to it). Open http://127.0.0.1:5173/.
import { spawn } from 'node:child_process';
import { bin, root } from './run.mjs';

const children = [
  spawn(bin('tsx'), ['watch', 'server/main.ts'], { stdio: 'inherit', cwd: root }),
  spawn(bin('vite'), ['--host', '127.0.0.1'], { stdio: 'inherit', cwd: root }),
];
const stop = () => children.forEach((c) => c.kill());
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', stop);
