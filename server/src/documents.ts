import type { Db } from './db.js';
import { documentPath } from './paths.js';
import { compareValues, fieldValue, valuesEqual, type StoredMap, type StoredValue } from './values.js';

export interface StoredDocument {
  path: string;
  id: string;
  data: StoredMap;
  version: number;
  updateTime: number;
}

export type Filter = { field: string; op: '=='; value: StoredValue } | { field: string; op: 'in'; values: StoredValue[] };
export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}
export interface Query {
  where: Filter[];
  orderBy: Order[];
  limit: number | null;
}
export type Source = { collection: string } | { collectionGroup: string };

/** One write of a commit: data null deletes. */
export interface Write {
  path: string;
  data: StoredMap | null;
}

/** A document read by a transaction, at the version it had (0: absent); the commit fails if it moved. */
export interface ReadCheck {
  path: string;
  version: number;
}

export class Conflict extends Error {}

interface Row {
  path: string;
  data: string;
  version: number;
  update_time: number;
}

/** The documents of the local cloud, with change notification for the live snapshots. */
export class DocumentTable {
  private readonly listeners = new Set<(paths: string[]) => void>();
  private readonly getStmt;
  private readonly upsertStmt;
  private readonly deleteStmt;
  private readonly byParentStmt;
  private readonly byGroupStmt;
  private readonly nextCommitStmt;

  constructor(
    private readonly db: Db,
    private readonly onListenerError: (error: unknown) => void = () => {},
  ) {
    this.getStmt = db.prepare<[string], Row>('SELECT path, data, version, update_time FROM documents WHERE path = ?');
    this.upsertStmt = db.prepare(
      `INSERT INTO documents (path, parent, collection_id, data, version, update_time) VALUES (@path, @parent, @collectionId, @data, @version, @time)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
    );
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE path = ?');
    this.byParentStmt = db.prepare<[string], Row>('SELECT path, data, version, update_time FROM documents WHERE parent = ?');
    this.byGroupStmt = db.prepare<[string], Row>('SELECT path, data, version, update_time FROM documents WHERE collection_id = ?');
    this.nextCommitStmt = db.prepare<[], { value: number }>("UPDATE counters SET value = value + 1 WHERE name = 'commit' RETURNING value");
  }

  get(path: string): StoredDocument | null {
    const row = this.getStmt.get(path);
    return row ? toDocument(row) : null;
  }

  /** Applies every write in one SQLite transaction, or none when a checked document moved. */
  commit(writes: Write[], checks: ReadCheck[] = [], time = Date.now()): void {
    if (writes.length === 0) return;
    this.db.transaction(() => {
      for (const check of checks) {
        const current = this.getStmt.get(check.path)?.version ?? 0;
        if (current !== check.version) throw new Conflict(`${check.path} changed during the transaction`);
      }
      const version = this.nextCommitStmt.get()!.value;
      for (const write of writes) {
        if (write.data === null) {
          this.deleteStmt.run(write.path);
        } else {
          const parsed = documentPath(write.path);
          this.upsertStmt.run({
            path: parsed.path,
            parent: parsed.parent,
            collectionId: parsed.collectionId,
            data: JSON.stringify(write.data),
            version,
            time,
          });
        }
      }
    })();
    const paths = writes.map((write) => write.path);
    for (const listener of this.listeners) {
      // The commit stands whatever a listener does: its failure must not fail the write's answer.
      try {
        listener(paths);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  run(source: Source, query: Query): StoredDocument[] {
    const rows = 'collection' in source ? this.byParentStmt.all(source.collection) : this.byGroupStmt.all(source.collectionGroup);
    return applyQuery(rows.map(toDocument), query);
  }

  onChange(listener: (paths: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function toDocument(row: Row): StoredDocument {
  return { path: row.path, id: row.path.slice(row.path.lastIndexOf('/') + 1), data: JSON.parse(row.data) as StoredMap, version: row.version, updateTime: row.update_time };
}

export function matches(doc: StoredDocument, filters: Filter[]): boolean {
  return filters.every((filter) => {
    const value = fieldValue(doc.data, filter.field);
    if (value === undefined) return false;
    return filter.op === '==' ? valuesEqual(value, filter.value) : filter.values.some((option) => valuesEqual(value, option));
  });
}

/** Filters, then orders (a document without an ordered field is left out, as Firestore does), then limits. */
export function applyQuery(docs: StoredDocument[], query: Query): StoredDocument[] {
  let result = docs.filter((doc) => matches(doc, query.where) && query.orderBy.every((order) => fieldValue(doc.data, order.field) !== undefined));
  result.sort((a, b) => {
    for (const order of query.orderBy) {
      const c = compareValues(fieldValue(a.data, order.field)!, fieldValue(b.data, order.field)!);
      if (c !== 0) return order.direction === 'asc' ? c : -c;
    }
    return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
  });
  if (query.limit !== null) result = result.slice(0, query.limit);
  return result;
}
