/**
 * Document values on the wire and on disk: JSON, with two tagged maps that Firestore's
 * reserved field names ("__name__") keep free for us: a timestamp {"__time__": <epoch ms>}
 * and, in writes only, the server-time marker {"__serverTimestamp__": true}.
 */
export type StoredValue = null | boolean | number | string | StoredValue[] | StoredMap;
export interface StoredMap {
  [field: string]: StoredValue;
}

export const TIME_KEY = '__time__';
export const SERVER_TIME_KEY = '__serverTimestamp__';

export const MAX_DEPTH = 20;
const MAX_FIELD_NAME_BYTES = 1500;
const RESERVED = /^__.*__$/;

export class BadValue extends Error {}

export function isTimeValue(value: unknown): value is { [TIME_KEY]: number } {
  return isPlainMap(value) && Object.keys(value).length === 1 && Number.isSafeInteger(value[TIME_KEY]);
}

function isServerTimeMarker(value: unknown): boolean {
  return isPlainMap(value) && Object.keys(value).length === 1 && value[SERVER_TIME_KEY] === true;
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Checks a document's data as a client sent it and returns it with server-time markers
 * replaced by `now`. Throws BadValue with a reason for anything that is not a valid value.
 */
export function acceptDocumentData(data: unknown, now: number): StoredMap {
  if (!isPlainMap(data)) throw new BadValue('document data must be a JSON object');
  return acceptMap(data, now, 1, '');
}

function acceptMap(map: Record<string, unknown>, now: number, depth: number, at: string): StoredMap {
  if (depth > MAX_DEPTH) throw new BadValue(`value nested deeper than ${MAX_DEPTH} levels at ${at || 'root'}`);
  const out: StoredMap = {};
  for (const [key, inner] of Object.entries(map)) {
    const where = at ? `${at}.${key}` : key;
    if (key === '' || Buffer.byteLength(key) > MAX_FIELD_NAME_BYTES) throw new BadValue(`invalid field name at ${where}`);
    if (RESERVED.test(key)) throw new BadValue(`field name ${key} is reserved`);
    out[key] = acceptValue(inner, now, depth, where);
  }
  return out;
}

function acceptValue(value: unknown, now: number, depth: number, at: string): StoredValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new BadValue(`non-finite number at ${at}`);
    return value;
  }
  if (Array.isArray(value)) {
    if (depth + 1 > MAX_DEPTH) throw new BadValue(`value nested deeper than ${MAX_DEPTH} levels at ${at}`);
    return value.map((item, index) => {
      if (Array.isArray(item)) throw new BadValue(`arrays cannot hold arrays (at ${at}[${index}])`);
      return acceptValue(item, now, depth + 1, `${at}[${index}]`);
    });
  }
  if (isServerTimeMarker(value)) return { [TIME_KEY]: now };
  if (isTimeValue(value)) return { [TIME_KEY]: value[TIME_KEY] };
  if (isPlainMap(value)) return acceptMap(value, now, depth + 1, at);
  throw new BadValue(`unsupported value at ${at}`);
}

/** Reads a field by a dotted path; undefined when absent. */
export function fieldValue(data: StoredMap, field: string): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isPlainMap(current) || isTimeValue(current) || !Object.hasOwn(current, part)) return undefined;
    current = (current)[part];
  }
  return current;
}

function typeRank(value: StoredValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isTimeValue(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Firestore's order of values: null, booleans, numbers, timestamps, strings, arrays, maps. */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (isTimeValue(a)) return a[TIME_KEY] - (b as { [TIME_KEY]: number })[TIME_KEY];
  if (typeof a === 'string') return compareText(a, b as string);
  if (Array.isArray(a)) {
    const other = b as StoredValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return a.length - other.length;
  }
  if (a === null) return 0;
  const am = a;
  const bm = b as StoredMap;
  const ak = Object.keys(am).sort(compareText);
  const bk = Object.keys(bm).sort(compareText);
  for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
    if (ak[i] !== bk[i]) return compareText(ak[i], bk[i]);
    const c = compareValues(am[ak[i]], bm[bk[i]]);
    if (c !== 0) return c;
  }
  return ak.length - bk.length;
}

/**
 * Texts in code-point order, which is UTF-8's byte order: Firestore's, and SQLite's for the
 * stored texts. UTF-16 code units differ from it only where U+E000–U+FFFF meets a surrogate pair.
 */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

const codePointRank = (unit: number) => (unit < 0xd800 ? unit : unit <= 0xdfff ? unit + 0x2000 : unit - 0x800);

export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/** Firestore's bounds on one document: its size as Firestore counts it, and its fields. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
export const MAX_FIELDS = 20_000;

/**
 * Why Firestore would refuse to store this document, or null. Sizes follow Firestore's storage
 * rules: a text is its UTF-8 bytes plus one, a number or time 8, a boolean or null 1, a list its
 * values and a map its keys and values (1 when empty), the document its path's segments (each plus
 * one) plus 16, its fields, plus 32.
 * Every field of a map counts as a field of the document.
 */
export function documentLimitProblem(segments: readonly string[], data: StoredMap): string | null {
  let fields = 0;
  const textSize = (text: string) => Buffer.byteLength(text) + 1;
  const size = (value: StoredValue): number => {
    if (value === null || typeof value === 'boolean') return 1;
    if (typeof value === 'number' || isTimeValue(value)) return 8;
    if (typeof value === 'string') return textSize(value);
    // An empty list or map takes one byte, as Firestore counts them.
    if (Array.isArray(value)) return Math.max(1, value.reduce<number>((sum, item) => sum + size(item), 0));
    return Math.max(1, mapSize(value));
  };
  const mapSize = (map: StoredMap): number => {
    let total = 0;
    for (const [key, inner] of Object.entries(map)) {
      fields++;
      total += textSize(key) + size(inner);
    }
    return total;
  };
  const total = segments.reduce((sum, segment) => sum + textSize(segment), 16) + mapSize(data) + 32;
  if (total > MAX_DOCUMENT_BYTES) return `the document takes ${total} bytes, more than ${MAX_DOCUMENT_BYTES}`;
  if (fields > MAX_FIELDS) return `the document has ${fields} fields, more than ${MAX_FIELDS}`;
  return null;
}
