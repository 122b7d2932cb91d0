/** Document and collection paths: "users/<uid>/quotes/<id>" is a document, "users/<uid>/quotes" a collection. */
export class BadPath extends Error {}

const MAX_SEGMENT_BYTES = 1500;
const MAX_PATH_BYTES = 6 * 1024;

export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw new BadPath('a path must be a non-empty text');
  // The whole path is measured before it is split, so the loop below handles 6 KiB at most. Both
  // bounds count UTF-8 bytes, not characters: 750 letters "é" already fill a segment.
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw new BadPath('path too long');
  const segments = path.split('/');
  for (const segment of segments) {
    // A leading, trailing or doubled slash ends here: "a//b" splits into "a", "" and "b".
    if (segment === '') throw new BadPath(`empty segment in path ${path}`);
    if (segment === '.' || segment === '..') throw new BadPath(`dot segment in path ${path}`);
    // It takes four underscores to match: "____" and "__x__" are refused, "___" and "__x" pass.
    if (/^__.*__$/.test(segment)) throw new BadPath(`reserved segment in path ${path}`);
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) throw new BadPath('path segment too long');
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(segment)) throw new BadPath(`control character in path ${path}`);
    // Stored as UTF-8, a lone surrogate would come back as U+FFFD: another id, and another document's.
    if (/[\uD800-\uDFFF]/u.test(segment)) throw new BadPath('a path must be well-formed Unicode text');
  }
  return segments;
}

export interface DocumentPath {
  path: string;
  segments: string[];
  id: string;
  parent: string;
  collectionId: string;
}

/**
 * A document has an even number of segments: "users/u1/quotes/q1" gives id "q1", parent
 * "users/u1/quotes" and collectionId "quotes". splitPath never returns an empty list, so an even
 * count is at least 2 and both lookups from the end find a segment.
 */
export function documentPath(path: unknown): DocumentPath {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) throw new BadPath(`${String(path)} is a collection path, not a document path`);
  return {
    path: segments.join('/'),
    segments,
    id: segments[segments.length - 1],
    parent: segments.slice(0, -1).join('/'),
    collectionId: segments[segments.length - 2],
  };
}

export function collectionPath(path: unknown): { path: string; segments: string[]; collectionId: string } {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) throw new BadPath(`${String(path)} is a document path, not a collection path`);
  return { path: segments.join('/'), segments, collectionId: segments[segments.length - 1] };
}

/**
 * A slash makes a second segment, so "users/u1/quotes" is refused here although collectionPath
 * takes it.
 */
export function collectionId(id: unknown): string {
  const segments = splitPath(id);
  if (segments.length !== 1) throw new BadPath('a collection group is one collection id');
  return segments[0];
}
