import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../core/result';
import { log } from '../core/log';
import type { DocumentsDirectoryPort } from '../platform/documentsDirectory';
import { platformProvider } from '../platform/platform';
import type { PdfPages } from './pdf/pdfJsPages';
import './quotePdfPreview.css';

export interface QuotePdfPreviewScreenProps {
  /** Full path of a PDF file of the documents directory; none while no file is to be shown. */
  readonly path: string | null;
  /**
   * The file's pages, already opened by whoever wrote it, which the screen then owns and closes
   * when it goes; without them the screen reads the file.
   */
  readonly pages?: PdfPages;
  readonly onBack: () => void;
}

/**
 * Starts loading what the preview screen draws with (pdf.js and its worker), to run alongside
 * the building of the file it will show.
 */
export function preparePdfPreview(): void {
  import('./pdf/pdfJsPages')
    .then(({ pdfWorker }) => pdfWorker())
    .catch((error: unknown) => log(`preview: pdf.js could not be loaded ahead: ${errorText(error)}`));
}

/**
 * Opens the pages of a document from its bytes, for a screen about to show its file: pdf.js
 * reads them while the page slides in. pdf.js takes its bytes over, so it gets a copy.
 */
export async function openPdfPreview(bytes: Uint8Array): Promise<PdfPages> {
  const { openPdfPages } = await import('./pdf/pdfJsPages');
  return openPdfPages(new Uint8Array(bytes));
}

async function openPdfFile(documents: DocumentsDirectoryPort, path: string): Promise<PdfPages> {
  return openPdfPreview(await readFile(documents, path));
}

type Preview = { kind: 'ready'; pages: PdfPages } | { kind: 'failed'; message: string };

/**
 * The pages of one PDF file, drawn as the file has them, one under the other. Only a way back:
 * no printing, sharing, paper or orientation action.
 */
export function QuotePdfPreviewScreen({ path, pages, onBack }: QuotePdfPreviewScreenProps) {
  return (
    <IonPage className="pdf-preview-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Aperçu du devis</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="pdf-preview-content">
        {path !== null && <PdfFileView key={path} path={path} given={pages} />}
      </IonContent>
    </IonPage>
  );
}

/** The file's pages once open (opened here unless given), or why they cannot be shown. */
function PdfFileView({ path, given }: { path: string; given: PdfPages | undefined }) {
  const { documents } = useAtomValue(platformProvider);
  const [opened, setOpened] = useState<Preview | null>(null);
  const preview: Preview | null = given ? { kind: 'ready', pages: given } : opened;

  useEffect(() => {
    if (given) return () => void given.close();
    let left = false;
    let pages: PdfPages | undefined;
    void (async () => {
      try {
        pages = await openPdfFile(documents, path);
        if (left) await pages.close();
        else setOpened({ kind: 'ready', pages });
      } catch (error) {
        log(`preview: ${path} could not be shown: ${errorText(error)}`);
        if (!left) setOpened({ kind: 'failed', message: errorText(error) });
      }
    })();
    return () => {
      left = true;
      void pages?.close();
    };
  }, [documents, path, given]);

  if (preview === null)
    return (
      <div className="pdf-preview-centre">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  if (preview.kind === 'failed')
    return <div className="pdf-preview-centre pdf-preview-error">{preview.message}</div>;
  return <PdfPageList pages={preview.pages} />;
}

async function readFile(documents: DocumentsDirectoryPort, path: string): Promise<Uint8Array> {
  const name = await documents.nameOf(path);
  if (name === null) throw new Error(`not a file of the documents directory: ${path}`);
  const file = await documents.readFile(name);
  if (file === null) throw new Error(`no file ${name}`);
  return new Uint8Array(await file.arrayBuffer());
}

const A4_ASPECT = 595.28 / 841.89;

/** The width of the last page list laid out: the next one starts with it. */
let lastListWidth = 0;

function PdfPageList({ pages }: { pages: PdfPages }) {
  const list = useRef<HTMLDivElement>(null);
  const sheets = useRef<Array<HTMLCanvasElement | null>>([]);
  const [width, setWidth] = useState(() => lastListWidth);
  const [aspects, setAspects] = useState<readonly number[]>([]);

  // Pages take the list's width; they are drawn again when it changes (rotation). A list opens
  // with the width that the last one had, so that its first page is drawn at once rather than a
  // frame later, once the observer has seen the page laid out.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    // The content box: the list's padding stays around the pages. A hidden list has none.
    const observer = new ResizeObserver(([entry]) => {
      const seen = Math.floor(entry.contentRect.width);
      if (seen <= 0) return;
      lastListWidth = seen;
      setWidth(seen);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Each sheet takes its page's shape, A4 until the file says.
  useEffect(() => {
    let left = false;
    Promise.all(Array.from({ length: pages.count }, (_, index) => pages.aspect(index + 1)))
      .then((read) => !left && setAspects(read))
      .catch((error: unknown) => log(`preview: the page sizes could not be read: ${errorText(error)}`));
    return () => {
      left = true;
    };
  }, [pages]);

  // One page after the other, the first one first: it is the one the user looks at. A new
  // width (rotation) or leaving stops the drawing under way.
  useLayoutEffect(() => {
    if (width === 0) return;
    const drawing = new AbortController();
    void (async () => {
      for (let index = 0; index < pages.count && !drawing.signal.aborted; index++) {
        const sheet = sheets.current[index];
        if (!sheet) continue;
        sheet.dataset.drawn = 'false';
        try {
          await pages.draw(index + 1, sheet, width, drawing.signal);
          if (!drawing.signal.aborted) sheet.dataset.drawn = 'true';
        } catch (error) {
          log(`preview: page ${index + 1} could not be drawn: ${errorText(error)}`);
        }
      }
    })();
    return () => drawing.abort();
  }, [pages, width]);

  return (
    <div ref={list} className="pdf-preview-pages">
      {width > 0 &&
        Array.from({ length: pages.count }, (_, index) => (
          <canvas
            key={index}
            ref={(sheet) => {
              sheets.current[index] = sheet;
            }}
            className="pdf-preview-sheet"
            aria-label={`Page ${index + 1}`}
            style={{ width: `${width}px`, height: `${Math.round(width / (aspects[index] ?? A4_ASPECT))}px` }}
          />
        ))}
    </div>
  );
}
