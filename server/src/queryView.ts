import { compareDocuments, fits, type Query, type Source, type WireDocument } from './documents.js';

/** What a committed document did to a view. */
export type ViewChange = 'unchanged' | 'changed' | 'stale';

/** Documents read past a limit, so that documents leaving the result are replaced without a read. */
const MAX_MARGIN = 200;

/**
 * The current result of one live query, shared by every listener of the same query. A committed
 * document updates it in place: a write that neither was nor is in the result changes nothing.
 *
 * A limited query keeps a window of the first documents of its full result: its limit, and a
 * margin past it, so that documents leaving the result are replaced from the margin. Only when
 * the margin is spent does the view need a new read ('stale'), which its owner runs when it
 * chooses: a write never pays for the reads of the views it leaves short.
 */
export class QueryView<L = unknown> {
  readonly listeners = new Set<L>();
  /** Grows with each change of the result. */
  version = 0;
  /** Bytes of the documents of the result. */
  bytes = 0;
  /** Some documents are missing from the window: the result cannot be told before `refresh`. */
  stale = false;
  private docs: WireDocument[] = [];
  private readonly paths = new Set<string>();
  /** The window holds every document of the full result. */
  private complete = true;

  constructor(
    readonly key: string,
    readonly source: Source,
    readonly query: Query,
    /** Reads the first `limit` documents of the query's full result (null: all of them). */
    private readonly load: (limit: number | null) => WireDocument[],
  ) {
    this.refresh();
  }

  private get windowSize(): number {
    const limit = this.query.limit;
    return limit === null ? Infinity : limit + Math.min(limit, MAX_MARGIN);
  }

  /** The documents of the result, in order. */
  result(): WireDocument[] {
    const limit = this.query.limit;
    return limit === null || this.docs.length <= limit ? this.docs : this.docs.slice(0, limit);
  }

  /** The result as the protocol sends it: a JSON list of `{path, id, data, updateTime}`. */
  docsText(): string {
    return `[${this.result().map((doc) => doc.wireText()).join(',')}]`;
  }

  /** Reads the window again from the store. */
  refresh(): void {
    this.docs = this.load(this.query.limit === null ? null : this.windowSize);
    this.complete = this.query.limit === null || this.docs.length < this.windowSize;
    this.paths.clear();
    for (const doc of this.docs) this.paths.add(doc.path);
    this.stale = false;
    this.changed();
  }

  /** Takes in a committed document (null: deleted) of the view's source. */
  apply(path: string, doc: WireDocument | null): ViewChange {
    if (this.stale) return 'stale';
    const had = this.paths.has(path);
    const fitsNow = doc !== null && fits(doc.data, this.query);
    if (!had && !fitsNow) return 'unchanged';
    const limit = this.query.limit ?? Infinity;
    let shown = false;
    if (had) {
      const at = this.docs.findIndex((d) => d.path === path);
      this.docs.splice(at, 1);
      this.paths.delete(path);
      shown = at < limit;
    }
    if (fitsNow) {
      const at = this.position(doc);
      // Past the end of a window that is not the whole result, its place is unknown: outside the window.
      if (this.complete || at < this.docs.length) {
        this.docs.splice(at, 0, doc);
        this.paths.add(path);
        shown ||= at < limit;
      }
    }
    if (this.docs.length > this.windowSize) {
      this.paths.delete(this.docs.pop()!.path);
      this.complete = false;
    }
    if (!this.complete && this.docs.length < limit) {
      this.stale = true;
      return 'stale';
    }
    if (!shown) return 'unchanged';
    this.changed();
    return 'changed';
  }

  private changed(): void {
    this.version++;
    this.bytes = this.result().reduce((sum, doc) => sum + doc.dataText.length, 0);
  }

  /** Where a document goes in the result's order (binary search). */
  private position(doc: WireDocument): number {
    let low = 0;
    let high = this.docs.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareDocuments(this.docs[mid], doc, this.query.orderBy) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
