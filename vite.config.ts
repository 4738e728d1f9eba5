import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served under /app/ by the reference backend, beside /api and the image host.
export default defineConfig({
  base: '/app/',
  plugins: [react()],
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
