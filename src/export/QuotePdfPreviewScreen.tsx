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
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../core/result';
import { log } from '../core/log';
import type { DocumentsDirectoryPort } from '../platform/documentsDirectory';
import { platformProvider } from '../platform/platform';
import type { PdfPages } from './pdf/pdfJsPages';
import './quotePdfPreview.css';

export interface QuotePdfPreviewScreenProps {
  /** Full path of a PDF file of the documents directory. */
  readonly path: string;
  readonly onBack: () => void;
}

type Preview = { kind: 'ready'; pages: PdfPages } | { kind: 'failed'; message: string };

/**
 * The pages of one PDF file, drawn as the file has them, one under the other. Only a way back:
 * no printing, sharing, paper or orientation action.
 */
export function QuotePdfPreviewScreen({ path, onBack }: QuotePdfPreviewScreenProps) {
  const { documents } = useAtomValue(platformProvider);
  // What was opened, and for which file: another path shows as loading until it is open.
  const [opened, setOpened] = useState<{ path: string; preview: Preview } | null>(null);
  const preview = opened?.path === path ? opened.preview : null;

  useEffect(() => {
    let left = false;
    let pages: PdfPages | undefined;
    void (async () => {
      try {
        const bytes = await readFile(documents, path);
        const { openPdfPages } = await import('./pdf/pdfJsPages');
        pages = await openPdfPages(bytes);
        if (left) await pages.close();
        else setOpened({ path, preview: { kind: 'ready', pages } });
      } catch (error) {
        log(`preview: ${path} could not be shown: ${errorText(error)}`);
        if (!left) setOpened({ path, preview: { kind: 'failed', message: errorText(error) } });
      }
    })();
    return () => {
      left = true;
      void pages?.close();
    };
  }, [documents, path]);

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
        {preview === null && (
          <div className="pdf-preview-centre">
            <IonSpinner name="circular" aria-label="Chargement" />
          </div>
        )}
        {preview?.kind === 'failed' && (
          <div className="pdf-preview-centre pdf-preview-error">{preview.message}</div>
        )}
        {preview?.kind === 'ready' && <PdfPageList pages={preview.pages} />}
      </IonContent>
    </IonPage>
  );
}

async function readFile(documents: DocumentsDirectoryPort, path: string): Promise<Uint8Array> {
  const name = await documents.nameOf(path);
  if (name === null) throw new Error(`not a file of the documents directory: ${path}`);
  const file = await documents.readFile(name);
  if (file === null) throw new Error(`no file ${name}`);
  return new Uint8Array(await file.arrayBuffer());
}

function PdfPageList({ pages }: { pages: PdfPages }) {
  const list = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  // Pages take the list's width; they are drawn again when it changes (rotation).
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    // The content box: the list's padding stays around the pages.
    const observer = new ResizeObserver(([entry]) => setWidth(Math.floor(entry.contentRect.width)));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={list} className="pdf-preview-pages">
      {width > 0 &&
        Array.from({ length: pages.count }, (_, index) => (
          <PdfPageCanvas key={index} pages={pages} page={index + 1} width={width} />
        ))}
    </div>
  );
}

function PdfPageCanvas({ pages, page, width }: { pages: PdfPages; page: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [aspect, setAspect] = useState(595.28 / 841.89);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const drawing = new AbortController();
    void (async () => {
      try {
        const pageAspect = await pages.aspect(page);
        if (drawing.signal.aborted) return;
        setAspect(pageAspect);
        element.dataset.drawn = 'false';
        await pages.draw(page, element, width, drawing.signal);
        if (!drawing.signal.aborted) element.dataset.drawn = 'true';
      } catch (error) {
        log(`preview: page ${page} could not be drawn: ${errorText(error)}`);
      }
    })();
    // A new width (rotation) or leaving stops a drawing under way.
    return () => drawing.abort();
  }, [pages, page, width]);

  return (
    <canvas
      ref={canvas}
      className="pdf-preview-sheet"
      aria-label={`Page ${page}`}
      style={{ width: `${width}px`, height: `${Math.round(width / aspect)}px` }}
    />
  );
}
