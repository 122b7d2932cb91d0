import type { Db } from './db.js';
import { documentPath } from './paths.js';
import { compareText, compareValues, fieldValue, isTimeValue, TIME_KEY, valuesEqual, type StoredMap, type StoredValue } from './values.js';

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
  /** Firestore's cursor: the result begins after the document with these values of the orders. */
  startAfter?: StoredValue[];
}

/** Firestore's name of a document's id in an order or a cursor (`documentId()`). */
export const DOCUMENT_ID = '__name__';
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

/** What a commit did to one document, as its change listeners see it. */
export interface Change {
  path: string;
  parent: string;
  collectionId: string;
  /** The document as committed, or null when deleted. */
  doc: WireDocument | null;
}

export class Conflict extends Error {}

/** A write older than one this device already made to the same document: it must not land over it. */
export class StaleWrite extends Error {}

/**
 * Who made a write: a device's id and its own count of the writes it sent, which only grows. The
 * server keeps the last one applied per document and device, in the same file as the documents.
 */
export interface WriteOrigin {
  device: string;
  seq: number;
}

interface Row {
  path: string;
  data: string;
  version: number;
  update_time: number;
}

/**
 * A stored document that keeps the JSON text it was stored as: snapshots are built from that
 * text, and the data is parsed only when something reads it.
 */
export class WireDocument implements StoredDocument {
  readonly id: string;
  private parsed: StoredMap | null;

  constructor(
    readonly path: string,
    readonly dataText: string,
    readonly version: number,
    readonly updateTime: number,
    data: StoredMap | null = null,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
    this.parsed = data;
  }

  get data(): StoredMap {
    return (this.parsed ??= JSON.parse(this.dataText) as StoredMap);
  }

  /** The document as the protocol sends it, `{path, id, data, updateTime}`, as JSON text. */
  wireText(): string {
    return `{"path":${JSON.stringify(this.path)},"id":${JSON.stringify(this.id)},"data":${this.dataText},"updateTime":${this.updateTime}}`;
  }
}

const SELECT = 'SELECT path, data, version, update_time FROM documents';

/** The documents of the local cloud, with change notification for the live snapshots. */
export class DocumentTable {
  private readonly listeners = new Set<(changes: Change[]) => void>();
  private readonly getStmt;
  private readonly upsertStmt;
  private readonly deleteStmt;
  private readonly commitTx;
  private readonly markGetStmt;
  private readonly markSetStmt;
  private readonly countStmt;
  /** The last commit's version; a document's version is that of the commit that wrote it. */
  private lastVersion: number;
  private readonly queryStmts = new Map<string, ReturnType<Db['prepare']>>();

  constructor(
    private readonly db: Db,
    private readonly onListenerError: (error: unknown) => void = () => {},
  ) {
    this.getStmt = db.prepare<[string], Row>(`${SELECT} WHERE path = ?`);
    this.upsertStmt = db.prepare(
      `INSERT INTO documents (path, parent, collection_id, data, version, update_time) VALUES (@path, @parent, @collectionId, @data, @version, @time)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
    );
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE path = ?');
    this.lastVersion = (db.prepare('SELECT coalesce(max(version), 0) AS v FROM documents').get() as { v: number }).v;
    this.markGetStmt = db.prepare<[string, string], { seq: number }>('SELECT seq FROM write_marks WHERE path = ? AND device = ?');
    this.markSetStmt = db.prepare(
      'INSERT INTO write_marks (path, device, seq) VALUES (?, ?, ?) ON CONFLICT(path, device) DO UPDATE SET seq = excluded.seq',
    );
    this.countStmt = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM documents WHERE parent = ?');
    this.commitTx = db.transaction((writes: Write[], checks: ReadCheck[], time: number, origin: WriteOrigin | null): Change[] => {
      for (const check of checks) {
        const current = this.getStmt.get(check.path)?.version ?? 0;
        if (current !== check.version) throw new Conflict(`${check.path} changed during the transaction`);
      }
      if (origin) {
        // A write that the device gave up on may still arrive after its later ones: it is refused whole.
        for (const write of writes) {
          const last = this.markGetStmt.get(write.path, origin.device)?.seq;
          if (last !== undefined && last > origin.seq) throw new StaleWrite(`${write.path} has a later write of this device`);
        }
        for (const write of writes) this.markSetStmt.run(write.path, origin.device, origin.seq);
      }
      const version = this.lastVersion + 1;
      const changes = writes.map((write): Change => {
        const parsed = documentPath(write.path);
        const change = { path: parsed.path, parent: parsed.parent, collectionId: parsed.collectionId };
        if (write.data === null) {
          this.deleteStmt.run(parsed.path);
          return { ...change, doc: null };
        }
        const text = JSON.stringify(write.data);
        this.upsertStmt.run({ ...change, data: text, version, time });
        return { ...change, doc: new WireDocument(parsed.path, text, version, time, write.data) };
      });
      this.lastVersion = version;
      return changes;
    });
  }

  get(path: string): WireDocument | null {
    const row = this.getStmt.get(path);
    return row ? toDocument(row) : null;
  }

  /**
   * Applies every write in one SQLite transaction, or none when a checked document moved or when
   * the origin already wrote one of the documents later.
   */
  commit(writes: Write[], checks: ReadCheck[] = [], time = Date.now(), origin: WriteOrigin | null = null): void {
    if (writes.length === 0) return;
    const changes = this.commitTx(writes, checks, time, origin);
    for (const listener of this.listeners) {
      // The commit stands whatever a listener does: its failure must not fail the write's answer.
      try {
        listener(changes);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  /** The documents of a query, in its order: filtered, ordered and limited by SQLite where it can. */
  run(source: Source, query: Query): WireDocument[] {
    const plan = sqlPlan(source, query);
    const rows = this.statement(plan.sql).all(plan.params) as (Row & Record<string, unknown>)[];
    const composite = plan.ranks.some((rank) => rows.some((row) => (row[rank] as number) >= COMPOSITE_RANK));
    if (plan.exact && !composite) return rows.map(toDocument);
    if (!plan.exact || query.limit === null) return applyQuery(rows.map(toDocument), query);
    // Arrays and maps in an ordered field are ordered here, over every matching document.
    const all = sqlPlan(source, { ...query, limit: null });
    return applyQuery((this.statement(all.sql).all(all.params) as Row[]).map(toDocument), query);
  }

  /** How many documents a query selects; a whole collection is counted without reading its documents. */
  count(source: Source, query: Query): number {
    if ('collection' in source && query.where.length === 0) return this.countStmt.get(source.collection)?.n ?? 0;
    return this.run(source, { where: query.where, orderBy: [], limit: null }).length;
  }

  onChange(listener: (changes: Change[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private statement(sql: string) {
    let stmt = this.queryStmts.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      // The texts come from a small set of query shapes; the bound keeps a misbehaving client from growing it.
      if (this.queryStmts.size > 500) this.queryStmts.clear();
      this.queryStmts.set(sql, stmt);
    }
    return stmt;
  }
}

function toDocument(row: Row): WireDocument {
  return new WireDocument(row.path, row.data, row.version, row.update_time);
}

export function matches(data: StoredMap, filters: Filter[]): boolean {
  return filters.every((filter) => {
    const value = fieldValue(data, filter.field);
    if (value === undefined) return false;
    return filter.op === '==' ? valuesEqual(value, filter.value) : filter.values.some((option) => valuesEqual(value, option));
  });
}

/** Whether a document belongs in a query's result: its filters hold and every ordered field is present, as in Firestore. */
export function fits(data: StoredMap, query: Query): boolean {
  return matches(data, query.where) && query.orderBy.every((order) => order.field === DOCUMENT_ID || fieldValue(data, order.field) !== undefined);
}

/** A document's value for one order: its path for the document id, else the field. */
function orderValue(doc: { path: string; data: StoredMap }, field: string): StoredValue {
  return field === DOCUMENT_ID ? doc.path : fieldValue(doc.data, field)!;
}

/** The order of a query's result: its orders, then the path. */
export function compareDocuments(a: StoredDocument, b: StoredDocument, orderBy: Order[]): number {
  for (const order of orderBy) {
    const c = order.field === DOCUMENT_ID ? compareText(a.path, b.path) : compareValues(orderValue(a, order.field), orderValue(b, order.field));
    if (c !== 0) return order.direction === 'asc' ? c : -c;
  }
  return compareText(a.path, b.path);
}

/** Whether a document comes after a cursor's values, in the query's orders. */
function afterCursor(doc: StoredDocument, orderBy: Order[], cursor: StoredValue[]): boolean {
  for (let i = 0; i < cursor.length; i++) {
    const order = orderBy[i];
    const value = cursor[i];
    const c = order.field === DOCUMENT_ID ? compareText(doc.path, typeof value === 'string' ? value : '') : compareValues(orderValue(doc, order.field), value);
    if (c !== 0) return order.direction === 'asc' ? c > 0 : c < 0;
  }
  return false;
}

/**
 * Filters, then orders (a document without an ordered field is left out, as Firestore does), then
 * skips to the cursor, then limits. A cursor on the document id holds the document's full path.
 */
export function applyQuery<T extends StoredDocument>(docs: T[], query: Query): T[] {
  let result = docs.filter((doc) => fits(doc.data, query));
  result.sort((a, b) => compareDocuments(a, b, query.orderBy));
  const cursor = query.startAfter;
  if (cursor && cursor.length > 0) result = result.filter((doc) => afterCursor(doc, query.orderBy, cursor));
  return query.limit !== null ? result.slice(0, query.limit) : result;
}

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** SQLite's JSON path of a field, or null for names that SQLite's paths cannot hold or that hold reserved names. */
function jsonPath(field: string): string | null {
  let path = '$';
  for (const part of field.split('.')) {
    if (/^__.*__$/.test(part) || part.includes('"') || part.includes('\\')) return null;
    path += PLAIN_NAME.test(part) ? `.${part}` : `."${part}"`;
  }
  return path;
}

/**
 * One condition on a field for one value, with Firestore's equality: a value equals only a value
 * of its own type (true is not 1), numbers compare by value (1 equals 1.0), and a timestamp is a
 * map holding only "__time__" (no other stored map can hold that name). Arrays, maps and texts
 * that SQLite would not read back the same stay in JS.
 */
function sqlEquals(path: string, value: StoredValue, bind: (value: unknown) => string): string | null {
  // The value's own test first, the type's after it: SQLite then reads the type of candidates only.
  const type = `json_type(data, ${bind(path)})`;
  if (value === null) return `${type} = 'null'`;
  if (typeof value === 'boolean') return `${type} = '${value ? 'true' : 'false'}'`;
  if (typeof value === 'number') return `(json_extract(data, ${bind(path)}) = ${bind(value)} AND ${type} IN ('integer', 'real'))`;
  if (typeof value === 'string') {
    if (/[\uD800-\uDFFF]/u.test(value)) return null;
    return `(json_extract(data, ${bind(path)}) = ${bind(value)} AND ${type} = 'text')`;
  }
  if (isTimeValue(value)) return `(json_extract(data, ${bind(`${path}.${TIME_KEY}`)}) = ${bind(value[TIME_KEY])} AND ${type} = 'object')`;
  return null;
}

/** Ranks of Firestore's order of types: null, booleans, numbers, timestamps, texts, then arrays and maps. */
const COMPOSITE_RANK = 5;

function sqlRank(path: string, bind: (value: unknown) => string): string {
  const type = `json_type(data, ${bind(path)})`;
  const time = `json_type(data, ${bind(`${path}.${TIME_KEY}`)})`;
  return `CASE ${type} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 5 ELSE (CASE WHEN ${time} IS NULL THEN 6 ELSE 3 END) END`;
}

/** The value compared within a rank: the instant of a timestamp, else the value (the JSON text of an array or a map). */
function sqlKey(path: string, bind: (value: unknown) => string): string {
  return `coalesce(json_extract(data, ${bind(`${path}.${TIME_KEY}`)}), json_extract(data, ${bind(path)}))`;
}

interface SqlPlan {
  sql: string;
  params: Record<string, unknown>;
  /** False when some filter or order stayed out of the SQL: the rows are then filtered, ordered and limited in JS. */
  exact: boolean;
  /** The result columns holding each ordered field's rank. */
  ranks: string[];
}

function sqlPlan(source: Source, query: Query): SqlPlan {
  const params: Record<string, unknown> = {};
  const bind = (value: unknown) => {
    const name = `p${Object.keys(params).length}`;
    params[name] = value;
    return `@${name}`;
  };
  const conditions = ['collection' in source ? `parent = ${bind(source.collection)}` : `collection_id = ${bind(source.collectionGroup)}`];
  let exact = true;
  for (const filter of query.where) {
    const path = jsonPath(filter.field);
    const terms = path === null ? null : (filter.op === '==' ? [filter.value] : filter.values).map((value) => sqlEquals(path, value, bind));
    if (terms === null || terms.some((term) => term === null)) exact = false;
    else conditions.push(terms.length === 1 ? terms[0]! : `(${terms.join(' OR ')})`);
  }
  const orderPaths = query.orderBy.map((order) => (order.field === DOCUMENT_ID ? DOCUMENT_ID : jsonPath(order.field)));
  const cursor = query.startAfter ?? [];
  // A cursor on the document id alone (the paged read of a collection) is a range of the key; any other stays in JS.
  const idCursor = cursor.length === 0 || (cursor.length === 1 && query.orderBy.length === 1 && query.orderBy[0].field === DOCUMENT_ID);
  if (!exact || !idCursor || orderPaths.some((path) => path === null)) return { sql: `${SELECT} WHERE ${conditions.join(' AND ')}`, params, exact: false, ranks: [] };
  if (cursor.length === 1) conditions.push(`path ${query.orderBy[0].direction === 'asc' ? '>' : '<'} ${bind(typeof cursor[0] === 'string' ? cursor[0] : '')}`);
  const columns: string[] = [];
  const orders: string[] = [];
  const ranks: string[] = [];
  query.orderBy.forEach((order, i) => {
    const path = orderPaths[i]!;
    const dir = order.direction === 'asc' ? 'ASC' : 'DESC';
    if (path === DOCUMENT_ID) {
      orders.push(`path ${dir}`);
      return;
    }
    ranks.push(`r${i}`);
    conditions.push(`json_type(data, ${bind(path)}) IS NOT NULL`);
    columns.push(`${sqlRank(path, bind)} AS r${i}`, `${sqlKey(path, bind)} AS k${i}`);
    orders.push(`r${i} ${dir}`, `k${i} ${dir}`);
  });
  orders.push('path ASC');
  const select = columns.length === 0 ? SELECT : `SELECT path, data, version, update_time, ${columns.join(', ')} FROM documents`;
  const limit = query.limit === null ? '' : ` LIMIT ${bind(query.limit)}`;
  return {
    sql: `${select} WHERE ${conditions.join(' AND ')} ORDER BY ${orders.join(', ')}${limit}`,
    params,
    exact: true,
    ranks,
  };
}
