import { compareDocuments, fits, type Query, type Source, type WireDocument } from './documents.js';

/**
 * The current result of one live query, shared by every listener of the same query. A committed
 * document updates it in place: a write that neither was nor is in the result changes nothing,
 * and only a limited result left short by a write is read again from the store.
 */
export class QueryView<L = unknown> {
  readonly listeners = new Set<L>();
  /** Grows with each change of the result. */
  version = 0;
  private docs: WireDocument[];
  private readonly paths = new Set<string>();
  private text: string | null = null;

  constructor(
    readonly key: string,
    readonly source: Source,
    readonly query: Query,
    private readonly load: () => WireDocument[],
  ) {
    this.docs = this.reload();
  }

  /** The result as the protocol sends it: a JSON list of `{path, id, data, updateTime}`. */
  docsText(): string {
    return (this.text ??= `[${this.docs.map((doc) => doc.wireText()).join(',')}]`);
  }

  /** Takes in a committed document (null: deleted) of the view's source; answers whether the result changed. */
  apply(path: string, doc: WireDocument | null): boolean {
    const had = this.paths.has(path);
    const fitsNow = doc !== null && fits(doc.data, this.query);
    if (!had && !fitsNow) return false;
    const limit = this.query.limit;
    // A full limited result may have documents after it in the store, which only a new read can tell.
    const full = limit !== null && this.docs.length >= limit;
    if (had) {
      this.docs.splice(this.docs.findIndex((d) => d.path === path), 1);
      this.paths.delete(path);
    }
    if (fitsNow) {
      const at = this.position(doc);
      if (full && at === this.docs.length) {
        if (!had) return false;
        this.docs = this.reload();
        return this.changed();
      }
      this.docs.splice(at, 0, doc);
      this.paths.add(path);
      if (limit !== null && this.docs.length > limit) this.paths.delete(this.docs.pop()!.path);
    } else if (full) {
      this.docs = this.reload();
    }
    return this.changed();
  }

  private changed(): true {
    this.version++;
    this.text = null;
    return true;
  }

  private reload(): WireDocument[] {
    const docs = this.load();
    this.paths.clear();
    for (const doc of docs) this.paths.add(doc.path);
    return docs;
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
