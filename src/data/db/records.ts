/**
 * Row records (one immutable value per table row) and partial-update records ("companions":
 * each field absent or set), both derived from the table definitions of schema.ts.
 */
import type { ColumnType } from 'kysely';
import type { AnyTable, ColumnDef, TableDef } from './schema';

/**
 * Maps a column definition to the type of its record field, so a nullable integer column becomes
 * number or null. It reads the literal types that col() keeps; with nullable widened to boolean,
 * the null part would vanish.
 */
type FieldValue<C extends ColumnDef> =
  | (C['kind'] extends 'text'
      ? string
      : C['kind'] extends 'boolean'
        ? boolean
        : C['kind'] extends 'datetime'
          ? Date
          : number)
  | (C['nullable'] extends true ? null : never);

/**
 * The same column on the SQL side: booleans are 0 or 1 and dates are epoch seconds, so both are
 * numbers here.
 */
type StoredValue<C extends ColumnDef> =
  | (C['kind'] extends 'text' ? string : C['kind'] extends 'real' ? number : number)
  | (C['nullable'] extends true ? null : never);

/** The fields of a table's row record, by record field name. */
export type RowFields<T extends TableDef> = {
  readonly [C in T['columns'][number] as C['field']]: FieldValue<C>;
};

/** The table as the typed query layer sees it: stored SQL values by column name. */
export type SqlRow<T extends TableDef> = {
  /**
   * The three slots are the types for select, insert and update. Insert accepts undefined for
   * every column, so a missing required field is no type error; checkIntegrity finds it at run
   * time.
   */
  [C in T['columns'][number] as C['name']]: ColumnType<StoredValue<C>, StoredValue<C> | undefined, StoredValue<C>>;
};

export type Database = { [T in AnyTable as T['name']]: SqlRow<T> } & {
  /** Kept by triggers from `quotes` (schema.ts); read only. */
  quote_status_counts: { status: string; count: number };
};

export type SqlValue = string | number | null;

// ---------------------------------------------------------------------------------------------
// value encoding

function encode(column: ColumnDef, value: unknown): SqlValue {
  // Must come before the switch: a null boolean would turn into 0, and a null date has no
  // getTime().
  if (value === null) return null;
  switch (column.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'datetime':
      // Drops the milliseconds: 1_700_000_000_900 is stored as 1_700_000_000, so a date read back
      // may be earlier than the one written.
      return Math.floor((value as Date).getTime() / 1000);
    default:
      return value as string | number;
  }
}

type Decoder = (raw: unknown) => unknown;

/**
 * Passes numbers through and converts a bigint when that loses nothing. 9007199254740991n is
 * accepted; 9007199254740993n would round to a neighbour, so it throws rather than give back a
 * wrong value.
 */
function numberOf(recordName: string, column: ColumnDef, raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'bigint') {
    const n = Number(raw);
    if (!Number.isSafeInteger(n)) throw new Error(`${recordName}.${column.field}: ${raw} is beyond 2^53`);
    return n;
  }
  throw new Error(`${recordName}.${column.field}: expected a number, got ${typeof raw}`);
}

/** One decoder per column, made once per table: results decode many rows. */
function decoderFor(recordName: string, column: ColumnDef): Decoder {
  // Answers true for an allowed NULL and throws for a forbidden one. undefined counts as NULL, so
  // a column left out of a query reads as null when nullable and raises the error otherwise.
  const nullCheck = (raw: unknown): raw is null | undefined => {
    if (raw !== null && raw !== undefined) return false;
    if (column.nullable) return true;
    throw new Error(`${recordName}.${column.field}: unexpected NULL in column ${column.name}`);
  };
  switch (column.kind) {
    case 'text':
      return (raw) => {
        if (typeof raw === 'string') return raw;
        if (nullCheck(raw)) return null;
        throw new Error(`${recordName}.${column.field}: expected text, got ${typeof raw}`);
      };
    case 'boolean':
      return (raw) => {
        if (raw === 1) return true;
        if (raw === 0) return false;
        if (nullCheck(raw)) return null;
        throw new Error(`${recordName}.${column.field}: ${JSON.stringify(raw)} is not a boolean`);
      };
    case 'datetime':
      return (raw) => (nullCheck(raw) ? null : new Date(numberOf(recordName, column, raw) * 1000));
    default:
      return (raw) => (nullCheck(raw) ? null : numberOf(recordName, column, raw));
  }
}

// ---------------------------------------------------------------------------------------------
// text forms, equality, hashing

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time as "yyyy-MM-dd HH:mm:ss.SSS". */
export function dateText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Text is printed without quotes, so the string null and a real null look alike here; hashValues
 * adds the type to tell them apart.
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return dateText(value);
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return JSON.stringify(value) ?? 'null';
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  // Object.is makes NaN equal to itself; the second test makes 0 equal to -0, which Object.is
  // denies. Both zeros print as 0, so they hash alike too.
  return Object.is(a, b) || (typeof a === 'number' && a === b);
}

/**
 * Rolls over the UTF-16 units, wrapping to 32 bits at each step. With the default seed, the text a
 * gives 17 * 31 + 97 = 624.
 */
export function hashString(text: string, seed = 17): number {
  let h = seed | 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function hashValues(values: readonly unknown[]): number {
  let h = 17;
  for (const value of values) {
    // The type goes into the hash, so the number 1 (number:1) and the text 1 (string:1) differ.
    // Dates use their epoch milliseconds, not valueText, whose local time would make the hash
    // depend on the time zone.
    const part = value instanceof Date ? String(value.getTime()) : `${typeof value}:${valueText(value)}`;
    h = (Math.imul(h, 37) + hashString(part)) | 0;
  }
  return h;
}

// ---------------------------------------------------------------------------------------------
// row records

export interface RowRecord<T extends TableDef> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  toJson(): Record<string, unknown>;
  readonly recordTable: T;
}

export interface RowRecordClass<T extends TableDef> {
  new (fields: RowFields<T>): RowRecord<T> & RowFields<T>;
  readonly table: T;
  readonly recordName: string;
  /** Builds a record from one result row keyed by column name (or "prefix.column"). */
  fromRow(row: Readonly<Record<string, unknown>>, prefix?: string): RowRecord<T> & RowFields<T>;
  /** Reads the rows of one result in the worker's form: values in the order of `resultColumns`. */
  reader(resultColumns: readonly string[]): (values: readonly unknown[]) => RowRecord<T> & RowFields<T>;
}

/**
 * Builds the record class of one table. The column list, decoders and field names are made once
 * and shared by its records; they are parallel arrays, so index i must mean the same column in
 * each. fromRow and reader decode stored values, while the constructor takes values already
 * decoded.
 */
export function defineRowRecord<T extends TableDef>(recordName: string, table: T): RowRecordClass<T> {
  const columns = table.columns;
  const decoders = columns.map((c) => decoderFor(recordName, c));
  const fieldNames = columns.map((c) => c.field);
  class Row {
    static readonly table = table;
    static readonly recordName = recordName;

    constructor(fields: RowFields<T>) {
      const source = fields as unknown as Record<string, unknown>;
      for (const column of columns) {
        const value = source[column.field];
        // An omitted field becomes null, so every column has a property of its own. Nullability is
        // checked by the decoders, not here.
        (this as Record<string, unknown>)[column.field] = value === undefined ? null : value;
      }
      Object.freeze(this);
    }

    static fromRow(row: Readonly<Record<string, unknown>>, prefix?: string) {
      const fields: Record<string, unknown> = {};
      for (let i = 0; i < columns.length; i++) {
        const column = columns[i];
        fields[column.field] = decoders[i](row[prefix ? `${prefix}.${column.name}` : column.name]);
      }
      return new Row(fields as RowFields<T>);
    }

    /** A reader of the rows of one result, whose columns come in `resultColumns` order. */
    static reader(resultColumns: readonly string[]): (values: readonly unknown[]) => Row {
      // The positions are searched once per result, not once per row. A column the result lacks
      // gets -1, and its decoder then receives undefined.
      const at = columns.map((c) => resultColumns.indexOf(c.name));
      return (values) => {
        // Skips the constructor and its temporary fields object, but keeps Row's prototype, so
        // instanceof and the methods work. The constructor's undefined-to-null step is not needed,
        // as no decoder returns undefined.
        const record = Object.create(Row.prototype) as Record<string, unknown>;
        for (let i = 0; i < fieldNames.length; i++) {
          record[fieldNames[i]] = decoders[i](at[i] < 0 ? undefined : values[at[i]]);
        }
        return Object.freeze(record) as unknown as Row;
      };
    }

    get recordTable(): T {
      return table;
    }

    private fieldValues(): unknown[] {
      // Table order, so that equals can compare two records index by index.
      return columns.map((c) => (this as Record<string, unknown>)[c.field]);
    }

    equals(other: unknown): boolean {
      // Each defineRowRecord call creates its own Row, so records of two different definitions are
      // never equal, whatever their values.
      if (!(other instanceof Row)) return false;
      const mine = this.fieldValues();
      const theirs = other.fieldValues();
      return mine.every((v, i) => valuesEqual(v, theirs[i]));
    }

    hashCode(): number {
      return hashValues([recordName, ...this.fieldValues()]);
    }

    toString(): string {
      const parts = columns.map((c) => `${c.field}: ${valueText((this as Record<string, unknown>)[c.field])}`);
      return `${recordName}(${parts.join(', ')})`;
    }

    toJson(): Record<string, unknown> {
      const json: Record<string, unknown> = {};
      for (const column of columns) {
        const value = (this as Record<string, unknown>)[column.field];
        json[column.field] = value instanceof Date ? Math.floor(value.getTime()) : value;
      }
      return json;
    }
  }
  // The class is declared as Row for every table. Its name is read-only but configurable, so
  // showing the record's name takes defineProperty, not an assignment.
  Object.defineProperty(Row, 'name', { value: recordName });
  return Row as unknown as RowRecordClass<T>;
}

// ---------------------------------------------------------------------------------------------
// partial-update records

export type CompanionFields<T extends TableDef> = Partial<RowFields<T>> & { readonly rowid?: number };

export interface Companion<T extends TableDef> {
  readonly companionTable: T;
  /** Whether the field is set (a set null counts as set). */
  has(field: string): boolean;
  /** Column name to bound SQL value, one entry per set field, in field order. */
  toColumns(): Record<string, SqlValue>;
  toString(): string;
}

export interface CompanionClass<T extends TableDef> {
  new (fields?: CompanionFields<T>): Companion<T> & CompanionFields<T>;
  readonly table: T;
  readonly recordName: string;
}

/**
 * Builds the partial-update class of one table. An absent field has no property at all, and the
 * rest relies on that: has() tests for the property, toColumns() skips what is missing and
 * checkIntegrity asks has().
 */
export function defineCompanion<T extends TableDef>(recordName: string, table: T): CompanionClass<T> {
  const columns = table.columns;
  class CompanionRecord {
    static readonly table = table;
    static readonly recordName = recordName;

    constructor(fields: CompanionFields<T> = {}) {
      const source = fields as Record<string, unknown>;
      for (const column of columns) {
        // An explicit undefined counts as absent: { number: undefined } leaves the column out, {
        // number: null } writes NULL. Keys other than rowid that are no field of the table are
        // dropped.
        if (Object.hasOwn(source, column.field) && source[column.field] !== undefined) {
          (this as Record<string, unknown>)[column.field] = source[column.field];
        }
      }
      // Not in the column list, so it is copied apart; toColumns never writes it.
      if (source.rowid !== undefined) (this as Record<string, unknown>).rowid = source.rowid;
      Object.freeze(this);
    }

    get companionTable(): T {
      return table;
    }

    has(field: string): boolean {
      return Object.hasOwn(this, field);
    }

    toColumns(): Record<string, SqlValue> {
      const out: Record<string, SqlValue> = {};
      for (const column of columns) {
        // Leaving the key out lets an insert use the column default and an update keep the stored
        // value.
        if (this.has(column.field)) out[column.name] = encode(column, (this as Record<string, unknown>)[column.field]);
      }
      return out;
    }

    toString(): string {
      const self = this as Record<string, unknown>;
      const parts = columns.map((c) =>
        this.has(c.field) ? `${c.field}: Value(${valueText(self[c.field])})` : `${c.field}: Value.absent()`,
      );
      parts.push(`rowid: ${this.has('rowid') ? `Value(${valueText(self.rowid)})` : 'Value.absent()'}`);
      return `${recordName}(${parts.join(', ')})`;
    }
  }
  Object.defineProperty(CompanionRecord, 'name', { value: recordName });
  return CompanionRecord as unknown as CompanionClass<T>;
}

// ---------------------------------------------------------------------------------------------
// the integrity check made before a write

export class InvalidDataError extends Error {
  constructor(
    readonly table: string,
    readonly problems: readonly string[],
  ) {
    super(`Données invalides (${table}) : ${problems.join(' ; ')}`);
    this.name = 'InvalidDataError';
  }
}

/**
 * Throws InvalidDataError when a set value breaks a length rule or is an integer that a read
 * could not give back exactly, or, for an insert, when a required field is missing.
 */
export function checkIntegrity<T extends TableDef>(companion: Companion<T>, mode: 'insert' | 'update'): void {
  const table = companion.companionTable;
  const self = companion as unknown as Record<string, unknown>;
  const problems: string[] = [];
  for (const column of table.columns) {
    const set = companion.has(column.field);
    if (set && column.length) {
      const value = self[column.field];
      if (typeof value === 'string') {
        const [min, max] = column.length;
        if (value.length < min || value.length > max) {
          problems.push(`${column.field} doit compter de ${min} à ${max} caractères (${value.length} reçus)`);
        }
      }
    }
    // Past 2^53 a number is no longer exact, and SQLite would store a value that every later read
    // of the row refuses: such a row must never be written.
    if (set && column.kind === 'integer' && self[column.field] !== null && !Number.isSafeInteger(self[column.field])) {
      // Fractions land here as well, since 2.5 is no safe integer.
      problems.push(
        `${column.field} doit être un nombre entier d'au plus ${Number.MAX_SAFE_INTEGER} en valeur absolue (${valueText(self[column.field])} reçu)`,
      );
    }
    // Applies to updates too, as has() counts a set null as set.
    if (set && self[column.field] === null && !column.nullable) {
      problems.push(`${column.field} ne peut pas être vide`);
    }
    // An update may leave required fields out, because the row already has them. Columns with a
    // default are not marked required, so a quote without status passes.
    if (!set && mode === 'insert' && column.required) problems.push(`${column.field} est obligatoire`);
  }
  if (problems.length > 0) throw new InvalidDataError(table.name, problems);
}
