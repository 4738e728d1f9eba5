import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Logic runs in Node; component tests (*.test.tsx) run in jsdom. With TEST_DATABASE_URL set, the backend's
// tests run a second time against that PostgreSQL server (each test in a fresh schema).
const postgres = process.env.TEST_DATABASE_URL
  ? [
      {
        extends: true as const,
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/postgres_setup.ts'],
        },
      },
    ]
  : [];

export default defineConfig({
  plugins: [react()],
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  test: {
    // No test asserts a timing; on a machine whose cores are shared (CI beside other runs) a jsdom render or a
    // run of password hashes may take longer than the default 5 s without anything being wrong.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_dom.ts'],
          // The views' static style sheets apply as in the browser (layout, and the accessible names it shapes).
          css: { include: [/\.css$/] },
        },
      },
      ...postgres,
    ],
  },
});
