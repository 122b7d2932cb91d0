import { ServerTimestamp, StoreTimestamp, type DocValue, type DocumentData } from '../values';

/**
 * The local server's JSON form of values: a timestamp is {"__time__": <epoch ms>} and the
 * server-time marker {"__serverTimestamp__": true} (names that documents may not use).
 */
export function encode(value: unknown): unknown {
  if (value instanceof ServerTimestamp) return { __serverTimestamp__: true };
  if (value instanceof StoreTimestamp) return { __time__: value.toMillis() };
  if (value instanceof Date) return { __time__: value.getTime() };
  if (Array.isArray(value)) return value.map(encode);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, encode(inner)]));
  return value;
}

export function decode(value: unknown): DocValue {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map);
    if (keys.length === 1 && keys[0] === '__time__' && typeof map.__time__ === 'number') return StoreTimestamp.fromMillis(map.__time__);
    return Object.fromEntries(keys.map((key) => [key, decode(map[key])]));
  }
  return value as DocValue;
}

export const decodeData = (value: unknown): DocumentData => decode(value ?? {}) as DocumentData;
