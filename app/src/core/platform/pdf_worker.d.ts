// pdf.js's worker module registers itself on globalThis when imported; it exports nothing.
declare module 'pdfjs-dist/build/pdf.worker.mjs';
