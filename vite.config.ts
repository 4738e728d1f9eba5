import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Relative asset addresses: the same build is served under /app/ by the reference backend and from the root of
// the Android shell. The app keeps its navigation in memory, never in the address, so nothing else depends on it.
export default defineConfig({
  base: './',
  plugins: [react()],
  // One alias for the app's own modules: '@/core/settings' instead of '../../core/settings'.
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/cloudinary': 'http://127.0.0.1:8080',
      '/menu': 'http://127.0.0.1:8080',
    },
  },
});
