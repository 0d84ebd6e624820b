// The PDF renderer. This module is loaded only when a document is opened, so the renderer and its
// worker stay out of the app's first download.
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentProxy,
  TextLayer,
  VerbosityLevel,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

// The worker is one of the app's own files, never fetched from elsewhere.
GlobalWorkerOptions.workerSrc = workerUrl;

/** Pages are drawn at this multiple of their nominal size, so they stay sharp when zoomed. */
const renderScale = 2;

export interface PdfPage {
  /** Nominal size, in PDF points. */
  readonly width: number;
  readonly height: number;
  /** Draws the page into the canvas on white; `cancel` stops a drawing that is no longer wanted. */
  render(canvas: HTMLCanvasElement): { readonly done: Promise<void>; cancel(): void };
  /**
   * Lays the page's words into `container` as transparent text over the drawing, so that they can
   * be read aloud and selected. The words are placed for a page of `--total-scale-factor` CSS
   * pixels per point, which the container's page sets: a new size needs no new layout.
   */
  renderText(container: HTMLElement): { readonly done: Promise<void>; cancel(): void };
}

export interface PdfDocument {
  readonly numPages: number;
  /** Page `number`, counting from 1. */
  page(number: number): Promise<PdfPage>;
}

/** A document being opened from bytes in memory; `dispose` closes it, whether or not it has opened. */
export interface PdfController {
  readonly document: Promise<PdfDocument>;
  /** The page shown first, counting from 1. */
  readonly initialPage: number;
  /** How much of the view one page fills. */
  readonly viewportFraction: number;
  dispose(): Promise<void>;
}

function wrap(proxy: PDFDocumentProxy): PdfDocument {
  return {
    numPages: proxy.numPages,
    async page(number) {
      const page = await proxy.getPage(number);
      const nominal = page.getViewport({ scale: 1 });
      return {
        width: nominal.width,
        height: nominal.height,
        render(canvas) {
          const viewport = page.getViewport({ scale: renderScale });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          const task = page.render({ canvas, viewport, background: '#ffffff' });
          return { done: task.promise, cancel: () => task.cancel() };
        },
        renderText(container) {
          const layer = new TextLayer({
            textContentSource: page.streamTextContent(),
            container,
            viewport: nominal,
          });
          return { done: layer.render().then(() => undefined), cancel: () => layer.cancel() };
        },
      };
    },
  };
}

export function openDocument(bytes: Uint8Array): PdfController {
  const task = getDocument({
    data: bytes,
    // A crafted document must never get to run script in the app.
    isEvalSupported: false,
    enableXfa: false,
    verbosity: VerbosityLevel.ERRORS,
  });
  return {
    document: task.promise.then(wrap),
    initialPage: 1,
    viewportFraction: 1.0,
    dispose: () => task.destroy(),
  };
}
