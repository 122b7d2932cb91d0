/*
 * Mounts the preview screen in a phone-sized box and checks what it really draws. The main test
 * has the PDF builder write a file into a browser documents directory, opens it by path, and
 * measures the canvases before and after a change of width. The other opens a path with no file
 * behind it and expects the reason on screen.
 */
import { IonApp } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, unmountAll } from '../ui/testing/mount';
import { uniquePool } from '../data/db/browserTesting';
import { platformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { WebDocumentsDirectory } from '../platform/web/webDocumentsDirectory';
import { QuotePdfBuilder } from './pdf/QuotePdfBuilder';
import { QuotePdfPreviewScreen } from './QuotePdfPreviewScreen';
import { client, company, quote } from './testing/quoteFixtures';

afterEach(unmountAll);

/**
 * The screen finds its documents through the platform provider, so it must get the same directory
 * that the test wrote to.
 */
function show(path: string, documents: WebDocumentsDirectory, onBack = () => undefined) {
  const store = createStore();
  store.set(platformProvider, { ...fakePlatform(), documents });
  return mount(
    <Provider store={store}>
      <IonApp>
        <QuotePdfPreviewScreen path={path} onBack={onBack} />
      </IonApp>
    </Provider>,
    { width: '412px', height: '915px' },
  );
}

/** Share of the canvas's pixels that are not white: a drawn page has text and colour on it. */
function inked(canvas: HTMLCanvasElement): number {
  // The data holds four bytes per pixel, hence the step of 4; alpha is ignored. One coloured pixel
  // out of two gives 0.5. An untouched transparent pixel reads as 0, 0, 0 and counts as ink, so
  // call this only once the page is drawn.
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  let ink = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240) ink++;
  return ink / (data.length / 4);
}

describe('QuotePdfPreviewScreen', () => {
  it('draws every page of the file, A4-shaped and full width, with a way back and no other action', async () => {
    const documents = new WebDocumentsDirectory(uniquePool('preview'));
    const path = await new QuotePdfBuilder(documents).build(
      client(),
      company(),
      quote(40),
      'BROUILLON',
      true,
    );
    const onBack = vi.fn();
    const host = show(path, documents, onBack);

    await expect.element(page.getByText('Aperçu du devis')).toBeVisible();
    // Pages are drawn asynchronously, so the test polls for the drawn mark before it measures
    // anything.
    await vi.waitFor(() => expect(host.querySelectorAll('canvas[data-drawn="true"]')).toHaveLength(2), {
      timeout: 15_000,
    });
    const sheets = [...host.querySelectorAll<HTMLCanvasElement>('canvas.pdf-preview-sheet')];
    for (const sheet of sheets) {
      const { width, height } = sheet.getBoundingClientRect();
      expect(width).toBeGreaterThan(360);
      expect(height / width).toBeCloseTo(841.89 / 595.28, 2);
      // Drawn at the screen's resolution, not stretched.
      expect(sheet.width).toBe(Math.floor(width * devicePixelRatio));
    }
    expect(inked(sheets[0])).toBeGreaterThan(0.05); // the blue header band and the texts
    expect(inked(sheets[1])).toBeGreaterThan(0.005);

    // Turned to landscape: drawn again at the new width.
    host.style.width = '915px';
    // Polls again because the redraw takes time. Both sheets must reach 891 CSS pixels, 24 less
    // than the box; at a pixel ratio of 2 that is 1782 canvas pixels.
    await vi.waitFor(
      () => {
        const drawn = [
          ...host.querySelectorAll<HTMLCanvasElement>('canvas.pdf-preview-sheet[data-drawn="true"]'),
        ];
        expect(drawn.map((sheet) => sheet.width)).toEqual(
          [891, 891].map((css) => Math.floor(css * devicePixelRatio)),
        );
      },
      { timeout: 15_000 },
    );

    expect(host.querySelectorAll('ion-button')).toHaveLength(1);
    await userEvent.click(page.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('says why when the file cannot be read', async () => {
    const documents = new WebDocumentsDirectory(uniquePool('preview-missing'));
    // Asking for the path writes nothing, so the screen gets a well-formed path whose read fails.
    show(await documents.pathOf('devis_BROUILLON_apercu.pdf'), documents);
    await expect.element(page.getByText('no file devis_BROUILLON_apercu.pdf')).toBeVisible();
  });
});
