// Loaded on demand by the preview: pdf.js and its worker weigh about 1.5 MB.
import { getDocument, GlobalWorkerOptions, PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

let sharedWorker: PDFWorker | null = null;

/**
 * The one pdf.js worker of the session, started on first use and kept: starting a worker (its
 * 1 MB script to load and compile) costs more than drawing a page, so no preview pays it twice.
 */
export function pdfWorker(): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new PDFWorker();
  return sharedWorker;
}

/** An opened PDF whose pages can be drawn on canvases. */
export interface PdfPages {
  readonly count: number;
  /** Width over height of a page (1-based), as the file gives it. */
  aspect(page: number): Promise<number>;
  /**
   * Draws the page to fill the canvas's width of `cssWidth` pixels, sharp on this screen. An
   * abort stops the drawing (a canvas takes one drawing at a time) and settles it quietly.
   */
  draw(page: number, canvas: HTMLCanvasElement, cssWidth: number, signal?: AbortSignal): Promise<void>;
  close(): Promise<void>;
}

export async function openPdfPages(bytes: Uint8Array): Promise<PdfPages> {
  // The bytes are handed over to the worker. Pages are drawn on this thread, into canvases
  // that stay ours, so that they can be drawn again at another width.
  const task = getDocument({
    data: bytes,
    worker: pdfWorker(),
    enableXfa: false,
    disableWorkerRendering: true,
  });
  const document = await task.promise;
  return {
    count: document.numPages,
    async aspect(page) {
      const viewport = (await document.getPage(page)).getViewport({ scale: 1 });
      return viewport.width / viewport.height;
    },
    async draw(page, canvas, cssWidth, signal) {
      const proxy = await document.getPage(page);
      if (signal?.aborted) return;
      const natural = proxy.getViewport({ scale: 1 });
      const viewport = proxy.getViewport({
        scale: (cssWidth / natural.width) * (window.devicePixelRatio || 1),
      });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      // The print intent draws each part of the page as soon as the worker sends it, where the
      // display intent waits for a display frame for each: several times longer for one page.
      // Both draw our documents alike: they hold no annotation and no optional content.
      const rendering = proxy.render({ canvas, viewport, intent: 'print' });
      const cancel = () => rendering.cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        await rendering.promise;
      } catch (error) {
        if (!signal?.aborted) throw error;
      } finally {
        signal?.removeEventListener('abort', cancel);
      }
    },
    // Ends this document only: the shared worker stays for the next one.
    close: () => task.destroy(),
  };
}
