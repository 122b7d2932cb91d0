/**
 * Values and errors as they cross to and from the database worker. A structured clone keeps
 * plain data, dates and maps but drops classes: row records and companions travel with their
 * record's name and are made again on the other side, errors keep the kind and the fields that
 * the repositories read, and a function goes by the name it is registered under.
 */
import { formatQuoteNumber, nextQuoteSequence } from './quoteNumber';
import { DatabaseUnavailableError, SqliteError, type UnavailableReason } from './protocol';
import { InvalidDataError } from './records';
import * as tables from './tables';
import type { RpcCodec } from './rpc';

/** The functions that a call may pass, the same on both sides. */
const FUNCTIONS: Readonly<Record<string, (...args: never[]) => unknown>> = { nextQuoteSequence, formatQuoteNumber };

const RECORD = '$record';
/** A list of records of one class, as rows of values in the order of its table's columns. */
const RECORDS = '$records';
/** A list of companions of one class, as rows of values (absent ones undefined), then the rowid. */
const COMPANIONS = '$companions';
/** A list of plain objects of the same keys, as one list of values per key. */
const OBJECTS = '$objects';
const COMPANION = '$companion';
const FUNCTION = '$function';

type AnyClass = abstract new (...args: never[]) => unknown;

interface RowClass {
  readonly prototype: object;
  readonly table: { readonly columns: readonly { readonly field: string; readonly kind: string }[] };
}

const rowClasses = new Map<string, AnyClass & RowClass>();
const companionClasses = new Map<string, (new (fields: object) => unknown) & RowClass>();
const namesOf = new Map<unknown, { kind: typeof RECORD | typeof COMPANION; name: string }>();
for (const value of Object.values(tables) as unknown[]) {
  if (typeof value !== 'function') continue;
  const cls = value as { recordName?: string; prototype: object };
  if (typeof cls.recordName !== 'string') continue;
  if ('companionTable' in cls.prototype) {
    companionClasses.set(cls.recordName, value as (new (fields: object) => unknown) & RowClass);
    namesOf.set(value, { kind: COMPANION, name: cls.recordName });
  } else {
    rowClasses.set(cls.recordName, value as AnyClass & RowClass);
    namesOf.set(value, { kind: RECORD, name: cls.recordName });
  }
}
const functionNames = new Map<unknown, string>(Object.entries(FUNCTIONS).map(([name, fn]) => [fn, name]));

export function encodeValue(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  switch (typeof value) {
    case 'object':
      break;
    case 'function': {
      const name = functionNames.get(value);
      if (!name) throw new TypeError(`function ${(value as { name?: string }).name || '(anonymous)'} cannot reach the database`);
      return { [FUNCTION]: name };
    }
    default:
      return value;
  }
  if (Array.isArray(value)) {
    const rows = recordRows(value) ?? companionRows(value) ?? objectColumns(value);
    if (rows) return rows;
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = encodeValue(value[i]);
    return out;
  }
  if (value instanceof Date) return value;
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value) out.set(k, encodeValue(v));
    return out;
  }
  if (value instanceof Set) return new Set([...value].map(encodeValue));
  const named = namesOf.get(value.constructor);
  if (named?.kind === RECORD) return { [RECORD]: named.name, values: rowOf(value as Record<string, unknown>, rowClasses.get(named.name)!) };
  // a companion's fields are plain values (text, numbers, booleans, dates): copied as they are
  if (named) return { ...value, [named.kind]: named.name };
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = encodeValue((value as Record<string, unknown>)[key]);
  return out;
}

/** The class of the list's first item and its name, when it is a registered class of `kind`. */
function firstItemClass(
  list: readonly unknown[],
  kind: typeof RECORD | typeof COMPANION,
): { type: unknown; name: string } | null {
  const first: unknown = list[0];
  if (first === null || typeof first !== 'object') return null;
  const named = namesOf.get(first.constructor);
  return named?.kind === kind ? { type: first.constructor, name: named.name } : null;
}

/**
 * A list of records of one class as rows of plain values: a long list crosses several times
 * faster so than as objects. Null for any other list.
 */
function recordRows(list: readonly unknown[]): { [RECORDS]: string; rows: unknown[][] } | null {
  const named = firstItemClass(list, RECORD);
  if (!named) return null;
  const { type } = named;
  const cls = rowClasses.get(named.name)!;
  const rows = new Array<unknown[]>(list.length);
  for (let i = 0; i < list.length; i++) {
    const record = list[i] as Record<string, unknown> | null;
    if (record === null || typeof record !== 'object' || record.constructor !== type) return null;
    rows[i] = rowOf(record, cls);
  }
  return { [RECORDS]: named.name, rows };
}

/** A list of companions of one class as rows: the same fields set, the others absent. */
function companionRows(list: readonly unknown[]): { [COMPANIONS]: string; rows: unknown[][] } | null {
  const named = firstItemClass(list, COMPANION);
  if (!named) return null;
  const { type } = named;
  const columns = companionClasses.get(named.name)!.table.columns;
  const rows = new Array<unknown[]>(list.length);
  for (let i = 0; i < list.length; i++) {
    const companion = list[i] as Record<string, unknown> | null;
    if (companion === null || typeof companion !== 'object' || companion.constructor !== type) return null;
    const row = new Array<unknown>(columns.length + 1);
    for (let c = 0; c < columns.length; c++) {
      const field = columns[c].field;
      const value = Object.hasOwn(companion, field) ? companion[field] : undefined;
      row[c] = value instanceof Date ? value.getTime() : value;
    }
    row[columns.length] = companion.rowid;
    rows[i] = row;
  }
  return { [COMPANIONS]: named.name, rows };
}

function companionsOf(name: string, rows: readonly (readonly unknown[])[]): unknown[] {
  const cls = companionClasses.get(name);
  if (!cls) throw new TypeError(`unknown companion ${name}`);
  const columns = cls.table.columns;
  return rows.map((row) => {
    const fields: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) {
      const value = row[c];
      if (value === undefined) continue;
      fields[columns[c].field] = columns[c].kind === 'datetime' && value !== null ? new Date(value as number) : value;
    }
    if (row[columns.length] !== undefined) fields.rowid = row[columns.length];
    return new cls(fields);
  });
}

/**
 * A list of plain objects with the same keys (a page's rows, each a record and a name) as one
 * list per key, each encoded as a list: the records of a key then cross as rows too.
 */
function objectColumns(list: readonly unknown[]): { [OBJECTS]: string[]; columns: unknown[] } | null {
  const first: unknown = list[0];
  if (list.length < 2 || first === null || typeof first !== 'object' || first.constructor !== Object) return null;
  const keys = Object.keys(first);
  const columns = keys.map(() => new Array<unknown>(list.length));
  for (let i = 0; i < list.length; i++) {
    const object = list[i] as Record<string, unknown> | null;
    if (object === null || typeof object !== 'object' || object.constructor !== Object) return null;
    if (Object.keys(object).length !== keys.length) return null;
    for (let k = 0; k < keys.length; k++) {
      if (!Object.hasOwn(object, keys[k])) return null;
      columns[k][i] = object[keys[k]];
    }
  }
  return { [OBJECTS]: keys, columns: columns.map(encodeValue) };
}

function objectsOf(keys: readonly string[], encoded: readonly unknown[]): object[] {
  const columns = encoded.map((column) => decodeValue(column) as unknown[]);
  const length = columns[0]?.length ?? 0;
  const objects = new Array<object>(length);
  for (let i = 0; i < length; i++) {
    const object: Record<string, unknown> = {};
    for (let k = 0; k < keys.length; k++) object[keys[k]] = columns[k][i];
    objects[i] = object;
  }
  return objects;
}

/** A record's values in the order of its table's columns, dates as their milliseconds. */
function rowOf(record: Record<string, unknown>, cls: RowClass): unknown[] {
  const columns = cls.table.columns;
  const row = new Array<unknown>(columns.length);
  for (let c = 0; c < columns.length; c++) {
    const field = record[columns[c].field];
    row[c] = field instanceof Date ? field.getTime() : field;
  }
  return row;
}

function rowClassOf(name: string): RowClass {
  const cls = rowClasses.get(name);
  if (!cls) throw new TypeError(`unknown record ${name}`);
  return cls;
}

function recordOf(cls: RowClass, row: readonly unknown[]): object {
  const columns = cls.table.columns;
  const record = Object.create(cls.prototype) as Record<string, unknown>;
  for (let c = 0; c < columns.length; c++) {
    const value = row[c];
    record[columns[c].field] = columns[c].kind === 'datetime' && value !== null ? new Date(value as number) : value;
  }
  return Object.freeze(record);
}

function recordsOf(name: string, rows: readonly (readonly unknown[])[]): object[] {
  const cls = rowClassOf(name);
  const records = new Array<object>(rows.length);
  for (let i = 0; i < rows.length; i++) records[i] = recordOf(cls, rows[i]);
  return records;
}

export function decodeValue(wire: unknown): unknown {
  if (wire === null || typeof wire !== 'object') return wire;
  if (Array.isArray(wire)) {
    for (let i = 0; i < wire.length; i++) wire[i] = decodeValue(wire[i]);
    return wire;
  }
  if (wire instanceof Date) return wire;
  if (wire instanceof Map) {
    for (const [k, v] of wire) wire.set(k, decodeValue(v));
    return wire;
  }
  if (wire instanceof Set) return new Set([...wire].map(decodeValue));
  const object = wire as Record<string, unknown>;
  const listName = object[RECORDS];
  if (typeof listName === 'string') return recordsOf(listName, object.rows as unknown[][]);
  const companionList = object[COMPANIONS];
  if (typeof companionList === 'string') return companionsOf(companionList, object.rows as unknown[][]);
  const keys = object[OBJECTS];
  if (Array.isArray(keys)) return objectsOf(keys as string[], object.columns as unknown[]);
  const recordName = object[RECORD];
  if (typeof recordName === 'string') return recordOf(rowClassOf(recordName), object.values as unknown[]);
  const companionName = object[COMPANION];
  if (typeof companionName === 'string') {
    const cls = companionClasses.get(companionName);
    if (!cls) throw new TypeError(`unknown companion ${companionName}`);
    delete object[COMPANION];
    return new cls(object);
  }
  const functionName = object[FUNCTION];
  if (typeof functionName === 'string') {
    const fn = FUNCTIONS[functionName];
    if (!fn) throw new TypeError(`unknown function ${functionName}`);
    return fn;
  }
  for (const key of Object.keys(object)) object[key] = decodeValue(object[key]);
  return object;
}

interface WireError {
  readonly name: string;
  readonly message: string;
  readonly code?: number;
  readonly reason?: UnavailableReason;
  readonly table?: string;
  readonly problems?: readonly string[];
}

export function encodeError(error: unknown): WireError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { name, message } = error;
  if (error instanceof DatabaseUnavailableError) return { name, message, reason: error.reason };
  if (error instanceof InvalidDataError) return { name, message, table: error.table, problems: error.problems };
  const code = (error as { code?: unknown }).code ?? (error as { resultCode?: unknown }).resultCode;
  return typeof code === 'number' ? { name, message, code } : { name, message };
}

const PLAIN_ERRORS: Readonly<Record<string, new (message: string) => Error>> = { RangeError, TypeError };

export function decodeError(wire: unknown): Error {
  const error = wire as WireError;
  if (error.reason) return new DatabaseUnavailableError(error.reason);
  if (error.name === 'InvalidDataError' && error.table !== undefined) return new InvalidDataError(error.table, error.problems ?? []);
  if (error.name === 'SqliteError' || error.code !== undefined) return new SqliteError(error.message, error.code);
  const made = new (PLAIN_ERRORS[error.name] ?? Error)(error.message);
  made.name = error.name;
  return made;
}

export const wireCodec: RpcCodec = { encode: encodeValue, decode: decodeValue, encodeError, decodeError };
