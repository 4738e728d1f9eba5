import Tesseract from 'tesseract.js/dist/tesseract.esm.min.js';

// The text recognition package, imported only through this module so that its code forms a chunk of this
// name, which the service worker keeps only once the photo import has used it.
export const { createWorker, OEM } = Tesseract;
