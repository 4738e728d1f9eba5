// The recognition package's ES module build (one self-contained file, no CommonJS helpers for the app's shared
// chunks to carry) has no types of its own; its default export is the package's API.
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  import type * as Tesseract from 'tesseract.js';
  const api: typeof Tesseract;
  export default api;
}

/** The folder of the recognition's worker, engine and language files in the build ("ocr/7.0.0/"). */
declare const __RECOGNITION_DIR__: string;
