// Loaded on demand by the preview: pdf.js and its worker weigh about 1.5 MB.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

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
  const task = getDocument({ data: bytes, enableXfa: false, disableWorkerRendering: true });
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
      const rendering = proxy.render({ canvas, viewport });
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
    close: () => task.destroy(),
  };
}
