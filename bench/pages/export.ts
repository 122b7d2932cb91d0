/*
 * Times the PDF of a quote at 30 and 200 lines against a bare table of as many rows, then a whole
 * export against its PDF build, and last the draft preview. The parts run one after another in a
 * single page run and share its `emit`, so figures already sent stay if a later part throws. In
 * the first two parts the sides are timed in turn within a round, the warm-up rounds are dropped
 * and medians are compared. The PDFs and the company's data use one documents directory throughout
 * those two parts.
 */
import { createStore } from 'jotai';
import { appDatabaseProvider } from '../../src/data/db/appDatabaseProvider';
import { sharedWorkerDatabases, uniquePool } from '../../src/data/db/browserTesting';
import { QuoteLineModel } from '../../src/data/models/quoteLineModel';
import { QuoteModel } from '../../src/data/models/quoteModel';
import { quoteRepositoryProvider } from '../../src/data/repositories/QuoteRepository';
import { exportQuoteProvider } from '../../src/export/exportQuoteProvider';
import { quotePdfBuilderProvider } from '../../src/export/pdf/QuotePdfBuilder';
import { platformProvider } from '../../src/platform/platform';
import { fakePlatform } from '../../src/platform/testing/fakePlatform';
import { PdfRenderer } from '../../src/export/pdf/PdfRenderer';
import { WebDocumentsDirectory } from '../../src/platform/web/webDocumentsDirectory';
import { figure, median, runPage, sized } from './benchPage';
import { measureDraftPreview } from './draftPreview';
import { bareTable, benchBuilder, benchClient, benchCompany, benchQuote } from './pdfCases';

/**
 * Applied to the build that writes its file; the render without a file is reported with a ratio
 * but no goal.
 */
const PDF_GOAL = 1.3;
const EXPORT_GOAL = 1.25;
/**
 * Added to the rounds and then discarded: 25 rounds at 30 lines means 28 run and 25 kept. The
 * quick mode has none, so its single round counts.
 */
const WARMUP = sized(3, 0);

/**
 * Drops the result of `run`; a caller that needs it stores it from inside the callback. A
 * rejection passes through, so failed work yields no time.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

void runPage(async (emit) => {
  const documents = new WebDocumentsDirectory(uniquePool('bench-export'));
  // Shared by the builder and the bare table, so the typeface loaded below serves both sides.
  const renderer = new PdfRenderer();
  const builder = benchBuilder(documents, renderer);
  const company = await benchCompany(documents);
  await renderer.typeface(); // pdfmake and the fonts load once per session, outside the timings

  for (const [lines, rounds] of [
    [30, sized(25, 1)],
    [200, sized(9, 1)],
  ] as const) {
    const quote = benchQuote(lines);
    const number = quote.number!;
    // Interleaved, so that a busy moment of the machine weighs on every side alike.
    const builds: number[] = [];
    const renders: number[] = [];
    const bare: number[] = [];
    const bareWritten: number[] = [];
    for (let round = 0; round < WARMUP + rounds; round++) {
      const build = await time(() => builder.build(benchClient, company, quote, number));
      const render = await time(() => builder.render(benchClient, company, quote, number));
      const table = await time(() => bareTable(renderer, quote));
      // The build writes its file: so does its baseline, to the same directory.
      const tableWritten = await time(async () =>
        documents.writeFile(
          'bare-table.pdf',
          new Blob([(await bareTable(renderer, quote)) as Uint8Array<ArrayBuffer>], {
            type: 'application/pdf',
          }),
        ),
      );
      // Skipped after all four timings, so that each side has been warmed up equally.
      if (round < WARMUP) continue;
      builds.push(build);
      renders.push(render);
      bare.push(table);
      bareWritten.push(tableWritten);
    }
    // Two baselines keep like with like: the build is set against the table written to a file, the
    // render against the table alone. A build of 60 ms beside a written table of 50 ms gives 1.2.
    const baseline = median(bare);
    const writtenBaseline = median(bareWritten);
    const against = `bare table of ${lines} rows`;
    emit(
      figure(
        `export.pdfBuild_${lines}_lines_written`,
        median(builds),
        'ms',
        median(builds) / writtenBaseline,
        `${against} written to the same directory`,
        PDF_GOAL,
      ),
    );
    // The same without writing the file, to tell the writer's share from the storage's.
    emit(
      figure(`export.pdfRender_${lines}_lines`, median(renders), 'ms', median(renders) / baseline, against),
    );
    // The baseline's own time, with no ratio, so that a change in the ratios above can be traced
    // to one side or the other.
    emit(figure(`export.bareTable_${lines}_rows`, baseline, 'ms'));
  }

  // The export of a 30-line quote end to end (read, rule, number, PDF, booking, catalogue,
  // status), each round a new quote as a first, charged export, against its PDF build alone.
  // seeded raw; the app's own calls go to the database in the worker
  const { database, remote } = sharedWorkerDatabases(uniquePool('bench-export-db'));
  const store = createStore();
  store.set(appDatabaseProvider, remote);
  // The real directory replaces the fake platform's, so the export and its PDF build both go
  // through the same storage.
  store.set(platformProvider, { ...fakePlatform(), documents });
  await database.db.insertInto('clients').values({ id: benchClient.id, name: benchClient.name }).execute();
  await database.db.insertInto('wallet_cache').values({ id: 'state', balance: 1000 }).execute();
  const exportQuote = store.get(exportQuoteProvider);
  const pdfBuilder = store.get(quotePdfBuilderProvider);
  const template = benchQuote(30);
  const exports: number[] = [];
  const exportBuilds: number[] = [];
  const ROUNDS = sized(15, 1);
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // One quote per round, and line ids made from it, such as bench-0-3 for position 3 of the
    // first. Reusing the template's ids would make the rounds share rows.
    const id = `bench-${round}`;
    const model = new QuoteModel({
      ...template,
      id,
      clientId: benchClient.id,
      number: null,
      status: 'draft',
      lines: template.lines.map((l) => new QuoteLineModel({ ...l, id: `${id}-${l.position}`, quoteId: id })),
    });
    // Saved before the clock starts: the export is given the id and finds the quote in the
    // database.
    await store.get(quoteRepositoryProvider).saveQuote(model);
    let number = '';
    const exported = await time(async () => {
      const result = await exportQuote.call(benchClient, company, id, 1000);
      // A failure comes back as a value, not as an exception. Throwing here stops a failed export
      // from being counted as a fast one.
      if (result.isFailure()) throw new Error(result.failure.message);
      number = result.value.number;
    });
    // Read again after the export, so the build works from the quote as the export left it, with
    // the number it assigned.
    const stored = (await store.get(quoteRepositoryProvider).readQuote(id)).valueOrNull()!;
    const build = await time(() => pdfBuilder.build(benchClient, company, stored, number));
    if (round < WARMUP) continue;
    exports.push(exported);
    exportBuilds.push(build);
  }
  const exportMs = median(exports);
  // Here the ratio is one median over the other: 100 ms for the export and 80 ms for the build
  // give 1.25, the goal itself.
  emit(
    figure(
      'export.export_30_lines',
      exportMs,
      'ms',
      exportMs / median(exportBuilds),
      'its PDF build',
      EXPORT_GOAL,
    ),
  );
  // This part's database is closed before the preview's measurement opens its own.
  await database.close();

  await measureDraftPreview(emit);
});
