// The draft preview on the recap: from the tap on "Aperçu du devis" to the preview's first page
// drawn, against the PDF build alone of the same draft.
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createStore, Provider } from 'jotai';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { installAppStyles } from '../../src/ui/theme/appStylesheet';
import '../../src/ui/theme/ionicStyles';
import { appDatabaseProvider } from '../../src/data/db/appDatabaseProvider';
import { sharedWorkerDatabases, uniquePool } from '../../src/data/db/browserTesting';
import { QuoteModel } from '../../src/data/models/quoteModel';
import { quoteRepositoryProvider } from '../../src/data/repositories/QuoteRepository';
import { PREVIEW_NUMBER } from '../../src/export/DraftPdfPreviewer';
import { quotePdfBuilderProvider } from '../../src/export/pdf/QuotePdfBuilder';
import { platformProvider } from '../../src/platform/platform';
import { fakePlatform } from '../../src/platform/testing/fakePlatform';
import { WebDocumentsDirectory } from '../../src/platform/web/webDocumentsDirectory';
import { QuoteRecapStep } from '../../src/quotes/wizard/QuoteRecapStep';
import { quoteWizardProvider } from '../../src/quotes/wizard/quoteWizardProvider';
import { figure, median, sized } from './benchPage';
import { benchClient, benchCompany, benchQuote } from './pdfCases';

/**
 * Goes with the median preview's ratio; the figure for the first preview is emitted without a
 * goal.
 */
const GOAL = 1.5;
const ROUNDS = sized(20, 1);

/** Resolves once `check` holds, looked at after every change of the page. */
function until(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    // Reads `observer` and `timer`, declared further down, so it must not run before both are set.
    const done = () => {
      if (!check()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(done);
    const timer = setTimeout(() => {
      // Stops watching before rejecting, so a late change of the page no longer runs the check.
      observer.disconnect();
      reject(new Error('timed out waiting for the preview'));
    }, timeoutMs);
    // Attributes have to be watched because both conditions below depend on them: `data-drawn` on
    // the canvas and the modal's `show-modal` class.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    // The condition may hold already, with no later change to wake the observer.
    done();
  });
}

/**
 * Any drawn canvas in the preview modal satisfies this, including one left from an earlier
 * preview. That is why `previewClosed` also waits for the canvas to go: otherwise the next wait
 * could end at once, with a time near zero.
 */
const firstPageDrawn = () =>
  document.querySelector('ion-modal.recap-preview-page canvas[data-drawn="true"]') !== null;
// gone once dismissed to its end: the screen lets its file go when the page has left
const previewClosed = () =>
  document.querySelector('ion-modal.recap-preview-page.show-modal') === null &&
  document.querySelector('ion-modal.recap-preview-page canvas') === null;

/**
 * Seeds a database with one client, one company and a 30-line draft, mounts the recap step on that
 * draft, then times previews beside plain PDF builds. It needs a page with a `root` element and
 * renders into it, so nothing else may be using that element meanwhile. A wait that times out
 * rejects and passes to the caller.
 */
export async function measureDraftPreview(emit: (line: string) => void): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installAppStyles(document);
  const documents = new WebDocumentsDirectory(uniquePool('bench-preview'));
  const company = await benchCompany(documents);
  // seeded raw; the app's own calls go to the database in the worker
  const { database, remote } = sharedWorkerDatabases(uniquePool('bench-preview-db'));
  const store = createStore();
  store.set(appDatabaseProvider, remote);
  // `documents` comes after the spread so that it replaces the fake platform's own. The app then
  // works in the directory that was given to `benchCompany`.
  store.set(platformProvider, { ...fakePlatform(), documents });
  const db = database.db;
  await db.insertInto('clients').values({ id: benchClient.id, name: benchClient.name }).execute();
  await db
    .insertInto('companies')
    .values({
      id: company.id,
      name: company.name,
      phone: company.phone,
      address: company.address,
      logo_path: company.logoPath,
      signature_path: company.signaturePath,
      conditions: company.conditions,
      referral_code: 'ABC234',
    })
    .execute();
  await db.insertInto('wallet_cache').values({ id: 'state', balance: 5 }).execute();
  const template = benchQuote(30);
  // The draft takes the template's lines but has no number, and its client is the one inserted
  // above, so that the recap can find it.
  const quote = new QuoteModel({ ...template, clientId: benchClient.id, number: null, status: 'draft' });
  // Must be finished before the recap is mounted, as the wizard is opened by this quote's id.
  await store.get(quoteRepositoryProvider).saveQuote(quote);

  const root = createRoot(document.getElementById('root')!);
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={[`/quote/new?id=${quote.id}`]}>
            <IonRouterOutlet>
              <Route
                path="/quote/new"
                element={
                  <IonPage>
                    <IonContent scrollY={false}>
                      <QuoteRecapStep wizardKey={quote.id} />
                    </IonContent>
                  </IonPage>
                }
              />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </Provider>,
    ),
  );
  // Looked up afresh at each call, by its exact label; undefined until the recap has drawn it.
  const previewButton = () =>
    [...document.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent === 'Aperçu du devis',
    );
  // The button can appear before the draft is loaded. Waiting for the client as well matters for
  // `wizard` below, which is read once and reused for all the builds.
  await until(
    () =>
      previewButton() !== undefined &&
      store.get(quoteWizardProvider(quote.id).notifier).state.client !== null,
  );

  const builder = store.get(quotePdfBuilderProvider);
  const wizard = store.get(quoteWizardProvider(quote.id).notifier).state;
  // Rebuilds the draft from the wizard's lines and total, as the preview's counterpart. The model
  // is made before the clock starts, so the time is that of the build.
  const buildAlone = async () => {
    const draft = new QuoteModel({
      ...quote,
      lines: wizard.lines,
      totalFcfa: wizard.total,
      createdAt: new Date(),
    });
    const t0 = performance.now();
    await builder.build(benchClient, company, draft, PREVIEW_NUMBER, true);
    return performance.now() - t0;
  };
  // The time stops at the first drawn page. Closing is left out of it but still awaited, so that
  // each preview starts from the bare recap.
  const preview = async () => {
    const t0 = performance.now();
    previewButton()!.click();
    await until(firstPageDrawn);
    const drawn = performance.now() - t0;
    // "Retour", the page's one button
    document.querySelector<HTMLElement>('ion-modal.recap-preview-page ion-buttons ion-button')!.click();
    await until(previewClosed);
    return drawn;
  };

  // The first preview of the session, tapped once the recap has been read for a second.
  await new Promise((r) => setTimeout(r, 1000));
  // Taken before any call of `buildAlone`, and kept out of `previews` so that it does not weigh on
  // the median.
  const first = await preview();
  const builds: number[] = [];
  const previews: number[] = [];
  // Each round adds one entry to both arrays, so the same index always means the same round,
  // whichever went first.
  for (let round = 0; round < ROUNDS; round++) {
    // alternate which goes first, so that a slow spell weighs on both alike
    if (round % 2) {
      builds.push(await buildAlone());
      previews.push(await preview());
    } else {
      previews.push(await preview());
      builds.push(await buildAlone());
    }
  }
  const shown = median(previews);
  // Each preview against the build measured beside it: a slow spell weighs on both of a pair.
  const ratio = median(previews.map((time, round) => time / builds[round]));
  // The ratio is the median of the rounds' own ratios, not a ratio of medians. Previews of 300,
  // 330 and 900 ms beside builds of 200, 220 and 600 ms give 1.5 in each round, so the slow third
  // round does not shift it; the time shown is 330 ms.
  emit(figure('export.draftPreview_30_lines', shown, 'ms', ratio, 'its PDF build alone', GOAL));
  emit(
    figure('export.draftPreview_30_lines_first', first, 'ms', first / median(builds), 'its PDF build alone'),
  );
  // The screen is unmounted before the database closes, so that no mounted component is left
  // reading from it.
  flushSync(() => root.render(null));
  await database.close();
}
