// The renderer's worker module, which the tests run on the main thread (jsdom has no workers).
declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
