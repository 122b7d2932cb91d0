/**
 * The access policy of functions/firestore.rules, for the local server. Every request
 * passes through here before it touches a document; change both files together:
 * accessAgreement.firebase.test.ts runs one table of cases against both.
 */
import { documentPath, collectionPath, collectionId as groupId, type DocumentPath } from './paths.js';
import type { StoredMap } from './values.js';
import type { Source } from './documents.js';

/**
 * `admin` opens collection groups and the "admin" topic. ownArea does not look at it, so an
 * administrator has no more access to another user's documents by path than anyone else.
 */
export interface Principal {
  uid: string;
  admin: boolean;
}

export type DenyCode = 'unauthenticated' | 'permission-denied' | 'invalid-argument';

export class Denied extends Error {
  constructor(
    readonly code: DenyCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * "owner" lets the user set and delete, "create-only" allows a first write and no delete, "none"
 * refuses both. Reading does not depend on this rule.
 */
type WriteRule = 'owner' | 'create-only' | 'none';

interface Area {
  /** The one document id allowed, for single-document collections. */
  docId?: string;
  write: WriteRule;
  /**
   * Answers the reason for a refusal, or null when the data is accepted. checkWrite runs it last,
   * once the path and the write rule have passed.
   */
  check?: (data: StoredMap, docId: string, uid: string) => string | null;
}

const carriesId = (data: StoredMap, docId: string) => (data.id === docId ? null : 'field "id" must equal the document id');

const TICKET_FIELDS = new Set(['ticketId', 'quoteId', 'amount', 'reason', 'status', 'createdAt']);

/**
 * All six fields are required: a key outside TICKET_FIELDS is refused, and a missing one fails its
 * own comparison or type test because it reads as undefined. The first problem found is the one
 * reported.
 */
function checkTicket(data: StoredMap, docId: string): string | null {
  const extra = Object.keys(data).filter((key) => !TICKET_FIELDS.has(key));
  if (extra.length > 0) return `unexpected ticket fields: ${extra.join(', ')}`;
  if (data.ticketId !== docId) return 'field "ticketId" must equal the document id';
  if (typeof data.quoteId !== 'string') return 'field "quoteId" must be a text';
  if (typeof data.amount !== 'number' || !Number.isSafeInteger(data.amount)) return 'field "amount" must be an integer';
  if (typeof data.reason !== 'string') return 'field "reason" must be a text';
  if (data.status !== 'pending') return 'a ticket is created with status "pending"';
  if (typeof data.createdAt !== 'string') return 'field "createdAt" must be a text';
  return null;
}

/** The collections of a user's area, and who may write them. */
const AREAS: ReadonlyMap<string, Area> = new Map<string, Area>([
  ['quotes', { write: 'owner', check: carriesId }],
  ['clients', { write: 'owner', check: carriesId }],
  ['credit_movements', { write: 'owner', check: carriesId }],
  ['company', { docId: 'profile', write: 'owner', check: (data) => (typeof data.id === 'string' ? null : 'field "id" must be a text') }],
  ['profile', { docId: 'data', write: 'owner', check: (data, _id, uid) => (data.uid === uid ? null : 'field "uid" must be the owner\'s uid') }],
  ['debit_tickets', { write: 'create-only', check: checkTicket }],
  ['wallet', { docId: 'state', write: 'none' }],
  ['recharge_requests', { write: 'none' }],
]);

/**
 * Collections readable by administrators in every user's area, through the collection group and
 * also one user's collection or document (the rules' recursive match allows both).
 */
const ADMIN_GROUPS = new Set(['recharge_requests']);

function signedIn(principal: Principal | null): Principal {
  if (!principal) throw new Denied('unauthenticated', 'sign-in required');
  return principal;
}

/** Resolves a document path in the caller's own area and its collection's rule. */
function ownArea(principal: Principal | null, path: DocumentPath): Area {
  const caller = signedIn(principal);
  const [root, uid, collection] = path.segments;
  // Another user's area is refused before the collection is looked up, so the answer does not
  // depend on whether that collection is known. In the caller's own area an unknown collection
  // gets "invalid-argument" instead.
  if (root !== 'users' || path.segments.length < 4 || uid !== caller.uid) {
    throw new Denied('permission-denied', `no access to ${path.path}`);
  }
  const area = AREAS.get(collection);
  // documentPath lets only even counts through, so a path that is not 4 long here has 6 segments
  // or more: a subcollection, which no area has. "users/u1/wallet/other" fails on docId, since
  // that collection holds "state" alone.
  if (!area || path.segments.length !== 4 || (area.docId !== undefined && path.id !== area.docId)) {
    throw new Denied('invalid-argument', `unknown path ${path.path}`);
  }
  return area;
}

export function checkRead(principal: Principal | null, rawPath: unknown): DocumentPath {
  const path = documentPath(rawPath);
  if (principal?.admin && isAdminCollection(path.segments)) return path;
  ownArea(principal, path);
  return path;
}

/** "users/<uid>/<collection>[/<id>]" of a collection that administrators read in every area. */
function isAdminCollection(segments: readonly string[]): boolean {
  return segments[0] === 'users' && (segments.length === 3 || segments.length === 4) && ADMIN_GROUPS.has(segments[2]);
}

/**
 * The create-only rule rests on `exists`, which the caller supplies: it must still be true of the
 * store when the write happens, or a second write could replace a ticket.
 */
export function checkWrite(principal: Principal | null, rawPath: unknown, data: StoredMap, exists: boolean): DocumentPath {
  const path = documentPath(rawPath);
  const area = ownArea(principal, path);
  if (area.write === 'none') throw new Denied('permission-denied', `${path.collectionId} is written by the back end only`);
  if (area.write === 'create-only' && exists) throw new Denied('permission-denied', `${path.path} exists: ${path.collectionId} can only be created`);
  // ownArea has already thrown for a null principal, so the assertion holds. An area without a
  // check yields undefined, which counts as no problem.
  const problem = area.check?.(data, path.id, principal!.uid);
  if (problem) throw new Denied('invalid-argument', `${path.path}: ${problem}`);
  return path;
}

/**
 * Create-only documents are refused too: once deleted, a ticket's id could be created again.
 */
export function checkDelete(principal: Principal | null, rawPath: unknown): DocumentPath {
  const path = documentPath(rawPath);
  const area = ownArea(principal, path);
  if (area.write !== 'owner') throw new Denied('permission-denied', `${path.collectionId} cannot be deleted by a client`);
  return path;
}

export function checkQuery(principal: Principal | null, source: { collection?: unknown; collectionGroup?: unknown }): Source {
  const caller = signedIn(principal);
  if (source.collectionGroup !== undefined) {
    const group = groupId(source.collectionGroup);
    if (!ADMIN_GROUPS.has(group) || !caller.admin) throw new Denied('permission-denied', `no access to the collection group ${group}`);
    return { collectionGroup: group };
  }
  const path = collectionPath(source.collection);
  if (caller.admin && isAdminCollection(path.segments)) return { collection: path.path };
  const [root, uid, collection] = path.segments;
  if (root !== 'users' || path.segments.length !== 3 || uid !== caller.uid) throw new Denied('permission-denied', `no access to ${path.path}`);
  const area = AREAS.get(collection);
  if (!area) throw new Denied('invalid-argument', `unknown path ${path.path}`);
  // The rules allow only the one document of these collections, which a list cannot promise.
  if (area.docId !== undefined) throw new Denied('permission-denied', `${path.path} holds one document: read it by its id`);
  return { collection: path.path };
}

/** Push topics a connection may join: his own, and "admin" for administrators. */
export function checkTopic(principal: Principal | null, topic: unknown): string {
  const caller = signedIn(principal);
  if (typeof topic !== 'string' || !/^[A-Za-z0-9_.~%-]{1,900}$/.test(topic)) throw new Denied('invalid-argument', 'invalid topic name');
  // The comparison is exact, so "user_u1" admits u1 and not u10.
  if (topic === `user_${caller.uid}` || (topic === 'admin' && caller.admin)) return topic;
  throw new Denied('permission-denied', `no access to the topic ${topic}`);
}
