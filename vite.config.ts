import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createReadStream, readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const OUT_DIR = 'dist/app';

/**
 * Text recognition for the menu photo import runs in a web worker with its code and language data served by
 * the app itself, from a folder named after the recognition package's version (a new version is a new address,
 * so what the service worker keeps never goes stale). They are copied from node_modules at build time.
 */
const RECOGNITION_VERSION = (
  JSON.parse(readFileSync('node_modules/tesseract.js/package.json', 'utf8')) as { version: string }
).version;
const RECOGNITION_DIR = `ocr/${RECOGNITION_VERSION}/`;
const RECOGNITION_FILES: Record<string, string> = {
  'worker.min.js': 'node_modules/tesseract.js/dist/worker.min.js',
  ...Object.fromEntries(
    ['tesseract-core-lstm', 'tesseract-core-simd-lstm', 'tesseract-core-relaxedsimd-lstm'].map((name) => [
      `${name}.wasm.js`,
      `node_modules/tesseract.js-core/${name}.wasm.js`,
    ]),
  ),
  ...Object.fromEntries(
    ['eng', 'deu', 'ara'].map((lang) => [
      `${lang}.traineddata.gz`,
      `node_modules/@tesseract.js-data/${lang}/4.0.0_best_int/${lang}.traineddata.gz`,
    ]),
  ),
};

/** Copies the recognition's worker, engine and language files into the build, and serves them in development. */
function recognitionAssets(): Plugin {
  return {
    name: 'recognition-assets',
    async generateBundle() {
      for (const [name, source] of Object.entries(RECOGNITION_FILES)) {
        this.emitFile({
          type: 'asset',
          fileName: `${RECOGNITION_DIR}${name}`,
          source: await readFile(source),
        });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = request.url?.split('?')[0]?.split(`/${RECOGNITION_DIR}`)[1];
        const source = name === undefined ? undefined : RECOGNITION_FILES[name];
        if (!source) return next();
        response.setHeader('content-type', name!.endsWith('.js') ? 'text/javascript' : 'application/gzip');
        createReadStream(source).pipe(response);
      });
    },
  };
}
/** The browser's hint that every function of a script runs at load (an explicit compile hint). */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every script, style sheet, page and SVG of the build, so
 * the server sends them as they are instead of compressing on each request.
 */
function precompress(): Plugin {
  const compressible = /\.(?:m?js|css|html|svg|json)$/;
  // The recognition's files are large and fetched only by the photo import: not worth compressing each build.
  const skipped = `${path.sep}ocr${path.sep}`;
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = OUT_DIR;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      await Promise.all(
        entries
          .filter(
            (entry) =>
              entry.isFile() &&
              compressible.test(entry.name) &&
              !`${entry.parentPath}${path.sep}`.includes(skipped),
          )
          .map(async (entry) => {
            const file = path.join(entry.parentPath, entry.name);
            const content = await readFile(file);
            const [br, gzipped] = await Promise.all([
              brotli(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
              gz(content, { level: 9 }),
            ]);
            // A copy that saves nothing is left out; the server then sends the file itself.
            if (br.length < content.length) await writeFile(`${file}.br`, br);
            if (gzipped.length < content.length) await writeFile(`${file}.gz`, gzipped);
          }),
      );
    },
  };
}

/**
 * The page's entry (src/first_screen/start.ts) is small and loads the code that draws the first screen
 * (draw_from_reply.ts) with a dynamic import. Preload links for that code and its style sheets let the browser fetch them
 * beside the entry instead of after it. The app's own code is not preloaded: it loads once the first screen is
 * drawn, so it never competes with the menu request.
 */
function preloadFirstScreen(): Plugin {
  const drawModule = path.resolve('src/first_screen/draw_from_reply.ts');
  return {
    name: 'preload-first-screen',
    apply: 'build',
    // Every function of the entry and of the drawing code runs while the first screen is drawn. The hint at the
    // top of their files has the browser compile them all on its background thread while they download, instead
    // of on the page's thread when each is first called. (A fixed line: the same sources still give the same
    // bytes under the same name.)
    generateBundle: {
      // After the build's own rewriting, which puts a line of its own at the top of the entry.
      order: 'post',
      handler(_options, bundle) {
        type Chunk = Extract<(typeof bundle)[string], { type: 'chunk' }>;
        const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
        const draw = chunks.find((c) => c.facadeModuleId === drawModule);
        const entry = chunks.find((c) => c.isEntry);
        if (!draw || !entry) throw new Error('preload-first-screen: no entry or drawing chunk');
        const firstScreen = new Set<Chunk>([entry]);
        const visit = (chunk: Chunk | undefined) => {
          if (!chunk || firstScreen.has(chunk)) return;
          firstScreen.add(chunk);
          for (const imported of chunk.imports) visit(bundle[imported] as Chunk | undefined);
        };
        visit(draw);
        for (const chunk of firstScreen) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        // The first screen is on the glass before React has loaded: a module of it that pulls React (or the
        // component library) into these chunks would make the page wait for the whole app's code.
        const react = /[\\/]node_modules[\\/](react|react-dom|scheduler|@mui|@emotion)[\\/]/;
        for (const chunk of firstScreen) {
          const pulled = Object.keys(chunk.modules).find((id) => react.test(id));
          if (pulled) this.error(`preload-first-screen: ${chunk.fileName} holds ${pulled}`);
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        type Chunk = Extract<(typeof bundle)[string], { type: 'chunk' }>;
        const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
        const draw = chunks.find((c) => c.facadeModuleId === drawModule);
        if (!draw) throw new Error('preload-first-screen: no chunk for src/first_screen/draw_from_reply.ts');
        const entry = chunks.find((c) => c.isEntry);
        // The entry's own imports have their links already.
        const known = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (chunk: Chunk | undefined) => {
          if (!chunk) return;
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          if (known.has(chunk.fileName)) return;
          known.add(chunk.fileName);
          scripts.push(chunk.fileName);
          for (const imported of chunk.imports) visit(bundle[imported] as Chunk | undefined);
        };
        visit(draw);
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
          })),
        ].map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * React is published as CommonJS, and the bundle wraps it for every chunk that imports it: each loaded chunk
 * then keeps an object of its own with a getter for each of React's exports (some twenty while the overview
 * shows). In the build, every `import … from 'react'` goes to one ES module that names React's exports once,
 * so all chunks share its bindings. (React's own modules, such as the DOM renderer, reach it the same way.)
 */
function reactAsModule(): Plugin {
  const id = '\0react-as-module';
  const require = createRequire(import.meta.url);
  const reactFile = require.resolve('react');
  const names = Object.keys(require('react') as object).filter(
    (name) => name !== 'default' && /^[A-Za-z_$][\w$]*$/.test(name),
  );
  return {
    name: 'react-as-module',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'react' && importer !== id) return id;
    },
    load(loaded) {
      if (loaded !== id) return;
      return [
        `import React from ${JSON.stringify(reactFile)};`,
        'export default React;',
        `export const { ${names.join(', ')} } = React;`,
      ].join('\n');
    },
  };
}

// Relative asset addresses: the same build is served under /app/ by the reference backend and from the root of
// the Android shell. The app keeps its navigation in memory, never in the address, so nothing else depends on it.
export default defineConfig({
  base: './',
  plugins: [
    reactAsModule(),
    react(),
    preloadFirstScreen(),
    recognitionAssets(),
    installableWebApp(),
    precompress(),
  ],
  define: { __RECOGNITION_DIR__: JSON.stringify(RECOGNITION_DIR) },
  resolve: {
    alias: [
      // One alias for the app's own modules: '@/core/settings' instead of '../../core/settings'.
      { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
      // The component library calls the styling engine's `styled` as a function only. The package's main entry
      // also makes a styled component for each of some 135 HTML and SVG tags as it loads, which stay in
      // memory unused; its base entry is the same function without them.
      { find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' },
    ],
  },
  build: {
    outDir: OUT_DIR,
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

/**
 * The installable web app: its manifest, and a service worker that precaches only the app's own built code and
 * styles, so a start without a connection still shows the app (and its "no connection" message). Every /api
 * request and every image goes to the network. The text recognition's files are kept only once the photo
 * import has fetched them. The app registers the worker itself (src/platform/web/).
 */
function installableWebApp() {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    includeManifestIcons: false,
    manifest: {
      name: 'Orvesta',
      short_name: 'Orvesta',
      description: "Keep your restaurant's digital menu.",
      id: '/app/',
      start_url: '/app/',
      scope: '/app/',
      display: 'standalone',
      theme_color: '#572D86',
      background_color: '#572D86',
      icons: [192, 512].map((size) => ({
        src: `assets/images/app-icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any',
      })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html}'],
      globIgnores: ['ocr/**', 'assets/recognition_engine-*.js'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api\//],
      runtimeCaching: [
        {
          urlPattern: /\/(?:ocr\/[^/]+\/[^/]+|assets\/recognition_engine-[^/]+\.js)$/,
          handler: 'CacheFirst',
          options: { cacheName: 'text-recognition', expiration: { maxEntries: 12 } },
        },
      ],
      clientsClaim: true,
      skipWaiting: true,
      cleanupOutdatedCaches: true,
    },
  });
}
