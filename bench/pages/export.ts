import { uniquePool } from '../../src/data/db/browserTesting';
import { PdfRenderer } from '../../src/export/pdf/PdfRenderer';
import { WebDocumentsDirectory } from '../../src/platform/web/webDocumentsDirectory';
import { figure, median, runPage } from './benchPage';
import { bareTable, benchBuilder, benchClient, benchCompany, benchQuote } from './pdfCases';

const PDF_GOAL = 1.3;
const WARMUP = 3;

async function time(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

void runPage(async (emit) => {
  const documents = new WebDocumentsDirectory(uniquePool('bench-export'));
  const renderer = new PdfRenderer();
  const builder = benchBuilder(documents, renderer);
  const company = await benchCompany(documents);
  await renderer.typeface(); // pdfmake and the fonts load once per session, outside the timings

  for (const [lines, rounds] of [
    [30, 25],
    [200, 9],
  ] as const) {
    const quote = benchQuote(lines);
    const number = quote.number!;
    // Interleaved, so that a busy moment of the machine weighs on every side alike.
    const builds: number[] = [];
    const renders: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < WARMUP + rounds; round++) {
      const build = await time(() => builder.build(benchClient, company, quote, number));
      const render = await time(() => builder.render(benchClient, company, quote, number));
      const table = await time(() => bareTable(renderer, quote));
      if (round < WARMUP) continue;
      builds.push(build);
      renders.push(render);
      bare.push(table);
    }
    const baseline = median(bare);
    const against = `bare table of ${lines} rows`;
    emit(
      figure(
        `export.pdfBuild_${lines}_lines`,
        median(builds),
        'ms',
        median(builds) / baseline,
        against,
        PDF_GOAL,
      ),
    );
    // The same without writing the file, to tell the writer's share from the storage's.
    emit(
      figure(`export.pdfRender_${lines}_lines`, median(renders), 'ms', median(renders) / baseline, against),
    );
    emit(figure(`export.bareTable_${lines}_rows`, baseline, 'ms'));
  }
});
