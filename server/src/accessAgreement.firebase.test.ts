/*
 * Builds a list of access rows, puts each to two back ends and compares the pair of answers with
 * what the row expects. The rows come from LAYOUT, crossed with callers and operations, and from
 * the hand-written SPECIAL_ROWS. They are built while the file loads, before beforeAll has signed
 * anyone in, so their paths carry placeholders that resolvePath fills in later and their data are
 * functions called during the test. Rows share both stores and run in order; prepare first resets
 * the document a row names, so that an earlier write does not decide a later answer.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeTestEnvironment, type RulesTestContext, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES, MAX_FIELDS } from './values.js';
import { serverFixture, type ServerFixture, type Session } from './testing/serverFixture.js';

/**
 * One table of access cases, answered by Firestore (the emulator, with functions/firestore.rules)
 * and by the local cloud (its copy of the same policy): both must give the answer the table
 * expects. A row that expects different answers says why.
 */

type Who = 'owner' | 'other' | 'admin' | 'revoked' | 'signedOut';
/**
 * A create and an update send the same write. What tells them apart is the state that prepare
 * leaves behind: no document for a create, the seeded one for an update.
 */
type Op = 'get' | 'list' | 'listen' | 'create' | 'update' | 'delete';
type Answer = 'allow' | 'deny';
interface Target {
  /** A document path for get, listen, create, update, delete; a collection path for list and listen. */
  path?: string;
  /**
   * A collection group's name. When it is set the query runs over the group, and prepare leaves
   * the stores as they are.
   */
  group?: string;
  where?: [string, '==' | 'in', unknown][];
  orderBy?: [string, 'asc' | 'desc'];
}
interface Row {
  name: string;
  who: Who;
  op: Op;
  target: Target;
  data?: () => Record<string, unknown>;
  /**
   * A plain answer stands for both back ends. The object form is for a known difference; its `why`
   * is there for the reader and is not compared.
   */
  expect: Answer | { firebase: Answer; local: Answer; why: string };
}

/**
 * These are filled by beforeAll. Code that runs while the rows are being built sees them unset or
 * empty, so it must not read them outside a function that is called later.
 */
let f: ServerFixture;
let env: RulesTestEnvironment;
const sessions = {} as Record<Exclude<Who, 'signedOut'>, Session>;
let uid = '';
let requestId = '';
const area = (rest: string) => resolvePath(`@/${rest}`);

const at = '2026-12-28T10:00:00.000';
const quote = (id: string) => ({ id, clientId: 'c1', status: 'draft', number: null, totalFcfa: 1000, lines: [], createdAt: at, syncedAt: at });
const client = (id: string) => ({ id, name: 'Awa', phone: null, address: null, createdAt: at, syncedAt: at });
const movement = (id: string) => ({ id, type: 'export', amount: -1, balanceAfter: 0, quoteId: null, reason: 'Export de devis', createdAt: at, syncedAt: at });
const ticket = (id: string) => ({ ticketId: id, quoteId: 'q1', amount: 1, reason: 'export', status: 'pending', createdAt: at });
const company = () => ({ id: 'p1', name: 'Atelier', phone: '770000000', address: null, conditions: null, referralCode: 'ALYCE2', referredByCode: null, updatedAt: at, syncedAt: at });
const profile = () => ({ uid, displayName: 'Alice', email: 'alice@example.com', phoneNumber: null, phoneVerified: false, authProvider: 'google', createdAt: at, updatedAt: at, syncedAt: at });

/** Every collection of a user's area: its seeded document, what a write sends, and what each caller may do. */
interface Collection {
  name: string;
  /** The one document id of a single-document collection. */
  only?: string;
  /**
   * May return a placeholder such as `$request`, so pass it through resolvePath before using it as
   * a document id.
   */
  seedId: () => string;
  doc: (id: string) => Record<string, unknown>;
  /** Whether the owner writes it through the local cloud's own endpoints (else only the back end does). */
  ownerWrites: boolean;
  /**
   * The operations that must be allowed. One left out is expected to be denied, and a collection
   * without `admin` denies the administrator everything.
   */
  owner: Op[];
  admin?: Op[];
}
const ALL: Op[] = ['get', 'list', 'listen', 'create', 'update', 'delete'];
/**
 * This table drives the rows, the Firestore seeding and prepare. A new entry adds 30 rows (5
 * callers by 6 operations), and its seed must also reach the local cloud in beforeAll, through
 * `seeded` or a function call.
 */
const LAYOUT: Collection[] = [
  { name: 'quotes', seedId: () => 'q1', doc: quote, ownerWrites: true, owner: ALL },
  { name: 'clients', seedId: () => 'c1', doc: client, ownerWrites: true, owner: ALL },
  { name: 'credit_movements', seedId: () => 'm1', doc: movement, ownerWrites: true, owner: ALL },
  { name: 'debit_tickets', seedId: () => 't1', doc: ticket, ownerWrites: false, owner: ['get', 'list', 'listen', 'create'] },
  // A single document: a list cannot promise to return only it, so both refuse lists.
  { name: 'company', only: 'profile', seedId: () => 'profile', doc: company, ownerWrites: true, owner: ['get', 'listen', 'create', 'update', 'delete'] },
  { name: 'profile', only: 'data', seedId: () => 'data', doc: profile, ownerWrites: true, owner: ['get', 'listen', 'create', 'update', 'delete'] },
  { name: 'wallet', only: 'state', seedId: () => 'state', doc: () => ({ balance: 1000 }), ownerWrites: false, owner: ['get', 'listen'] },
  {
    name: 'recharge_requests',
    // The local cloud picks the request's id when it is submitted, so the table can only name it
    // by a placeholder; beforeAll then seeds Firestore under the same id.
    seedId: () => '$request',
    doc: (id) => ({ requestId: id, packId: 'pack_1', credits: 1, expectedAmount: 200, waveTransactionId: 'T_TABLE0001', status: 'pending', createdAt: at }),
    ownerWrites: false,
    owner: ['get', 'list', 'listen'],
    // The rules' recursive match for the collection group also opens one user's collection.
    admin: ['get', 'list', 'listen'],
  },
];

const REVOKED_WHY = 'the rules read the claim inside the ID token, which keeps it until it expires (an hour at most); the local cloud checks the account';

/**
 * Crosses the 8 collections with 5 callers and 6 operations, which makes 240 rows.
 */
function layoutRows(): Row[] {
  const rows: Row[] = [];
  let fresh = 0;
  for (const c of LAYOUT) {
    for (const who of ['owner', 'other', 'admin', 'revoked', 'signedOut'] as Who[]) {
      for (const op of ALL) {
        // Each create gets an id of its own (new1, new2, ...), because a document left by an
        // earlier allowed create would turn the next one into an update. A single-document
        // collection has no other id to offer, so prepare deletes its document instead.
        const id = op === 'create' ? (c.only ?? `new${++fresh}`) : c.seedId();
        const allowed = (list: Op[] | undefined) => (list?.includes(op) ? 'allow' : 'deny');
        // Another user, a revoked administrator and a signed-out caller start from a denial. The
        // next line changes it for the revoked one, and just where a current administrator would
        // be allowed.
        let expected: Row['expect'] = who === 'owner' ? allowed(c.owner) : who === 'admin' ? allowed(c.admin) : 'deny';
        if (who === 'revoked' && allowed(c.admin) === 'allow') expected = { firebase: 'allow', local: 'deny', why: REVOKED_WHY };
        rows.push({
          name: `${who} ${op} ${c.name}`,
          who,
          op,
          target: op === 'list' ? { path: `@/${c.name}` } : { path: `@/${c.name}/${id}` },
          // Resolved when the row runs, so that the id inside the document equals the last segment
          // of the resolved path.
          data: () => c.doc(resolvePath(id)),
          expect: expected,
        });
      }
    }
  }
  return rows;
}

/**
 * Together with `decided`, this is a query over every user's requests. Both are plain targets,
 * which each back end's runner turns into its own query form.
 */
const pending: Target = { group: 'recharge_requests', where: [['status', '==', 'pending']], orderBy: ['createdAt', 'desc'] };
const decided: Target = { group: 'recharge_requests', where: [['status', 'in', ['applied', 'rejected']]], orderBy: ['createdAt', 'desc'] };
const padded = (bytes: number) => () => {
  // quote('q1') with a field "pad" that brings the document, as Firestore counts it, to `bytes`.
  const base = quote('q1');
  // Measured with an empty `pad`, whose name and end byte are thus counted already; each added x
  // is then exactly one byte more. With a uid of 20 ASCII characters the size is 221, so a target
  // of 1,048,576 bytes needs 1,048,355 x's. The uid is part of the path and counts too, which is
  // why the size is taken when the row runs.
  const size = sizeOf(`users/${uid}/quotes/q1`, { ...base, pad: '' });
  return { ...base, pad: 'x'.repeat(bytes - size) };
};
/**
 * Nested fields count as well, and so does `extra` itself. For n = 20,000 the quote has 8 fields
 * and `extra` is one, so 19,991 go inside it.
 */
const manyFields = (n: number) => () => ({ ...quote('q1'), extra: Object.fromEntries(Array.from({ length: n - Object.keys(quote('q1')).length - 1 }, (_, i) => [`f${i}`, i])) });

/**
 * The first block makes 20 rows: 5 callers, 2 queries, and a list and a listen of each. The
 * refused writes to company/profile and profile/data are updates, since prepare puts a valid
 * document there first and only the data sent can then be the cause of the refusal.
 */
const SPECIAL_ROWS: Row[] = [
  // The administrators' review and the user's own requests, as the app asks for them.
  ...(['owner', 'other', 'admin', 'revoked', 'signedOut'] as Who[]).flatMap((who): Row[] =>
    [pending, decided].flatMap((target, i) =>
      (['list', 'listen'] as Op[]).map((op) => ({
        name: `${who} ${op} the ${i === 0 ? 'pending' : 'decided'} top-up requests of every user`,
        who,
        op,
        target,
        expect: who === 'admin' ? 'allow' : who === 'revoked' ? { firebase: 'allow', local: 'deny', why: REVOKED_WHY } : 'deny',
      })),
    ),
  ),
  { name: 'owner listen his requests newest first', who: 'owner', op: 'listen', target: { path: '@/recharge_requests', orderBy: ['createdAt', 'desc'] }, expect: 'allow' },
  { name: 'owner list his tickets by id', who: 'owner', op: 'list', target: { path: '@/debit_tickets', where: [['ticketId', 'in', ['t1', 't2']]] }, expect: 'allow' },
  { name: 'admin list the quotes of every user', who: 'admin', op: 'list', target: { group: 'quotes' }, expect: 'deny' },
  { name: 'owner list the quotes of every user', who: 'owner', op: 'list', target: { group: 'quotes' }, expect: 'deny' },
  // Around the areas.
  { name: 'owner get his user document', who: 'owner', op: 'get', target: { path: `users/@` }, expect: 'deny' },
  { name: 'owner create his user document', who: 'owner', op: 'create', target: { path: `users/@` }, data: () => ({ x: 1 }), expect: 'deny' },
  { name: 'owner get a Wave transaction record', who: 'owner', op: 'get', target: { path: 'wave_transactions/T_ABCDEFGH' }, expect: 'deny' },
  { name: 'owner get a referral code claim', who: 'owner', op: 'get', target: { path: 'referral_codes/ALYCE2' }, expect: 'deny' },
  { name: 'admin get a referral code claim', who: 'admin', op: 'get', target: { path: 'referral_codes/ALYCE2' }, expect: 'deny' },
  { name: 'owner get his referral account', who: 'owner', op: 'get', target: { path: 'referral_accounts/@' }, expect: 'deny' },
  { name: 'owner create a referral code claim', who: 'owner', op: 'create', target: { path: 'referral_codes/ZZZZZ2' }, data: () => ({ uid }), expect: 'deny' },
  { name: 'owner get another company document', who: 'owner', op: 'get', target: { path: '@/company/other' }, expect: 'deny' },
  { name: 'owner create another company document', who: 'owner', op: 'create', target: { path: '@/company/other' }, data: company, expect: 'deny' },
  { name: 'owner create a document below a quote', who: 'owner', op: 'create', target: { path: '@/quotes/q1/notes/n1' }, data: () => ({ id: 'n1' }), expect: 'deny' },
  { name: 'owner create in an unknown collection', who: 'owner', op: 'create', target: { path: '@/notes/n1' }, data: () => ({ id: 'n1' }), expect: 'deny' },
  // What a write must carry.
  { name: 'owner create a quote under another id', who: 'owner', op: 'create', target: { path: '@/quotes/q7' }, data: () => quote('q8'), expect: 'deny' },
  { name: 'owner create a company profile without a text id', who: 'owner', op: 'update', target: { path: '@/company/profile' }, data: () => ({ ...company(), id: 7 }), expect: 'deny' },
  { name: 'owner create a profile of another uid', who: 'owner', op: 'update', target: { path: '@/profile/data' }, data: () => ({ ...profile(), uid: 'someone-else' }), expect: 'deny' },
  { name: 'owner create a ticket already applied', who: 'owner', op: 'create', target: { path: '@/debit_tickets/t7' }, data: () => ({ ...ticket('t7'), status: 'applied' }), expect: 'deny' },
  { name: 'owner create a ticket with a field more', who: 'owner', op: 'create', target: { path: '@/debit_tickets/t7' }, data: () => ({ ...ticket('t7'), settledAt: at }), expect: 'deny' },
  { name: 'owner create a ticket with a text amount', who: 'owner', op: 'create', target: { path: '@/debit_tickets/t7' }, data: () => ({ ...ticket('t7'), amount: '1' }), expect: 'deny' },
  // 2^60 is no safe integer: the SDK sends it as a double, which is no int to the rules, and the local cloud refuses it.
  { name: 'owner create a ticket of 2^60 credits', who: 'owner', op: 'create', target: { path: '@/debit_tickets/t7' }, data: () => ({ ...ticket('t7'), amount: 2 ** 60 }), expect: 'deny' },
  { name: 'owner create a ticket under another id', who: 'owner', op: 'create', target: { path: '@/debit_tickets/t7' }, data: () => ticket('t8'), expect: 'deny' },
  // Firestore's bounds on a document.
  { name: 'owner update a quote of exactly 1 MiB', who: 'owner', op: 'update', target: { path: '@/quotes/q1' }, data: padded(MAX_DOCUMENT_BYTES), expect: 'allow' },
  { name: 'owner update a quote one byte over 1 MiB', who: 'owner', op: 'update', target: { path: '@/quotes/q1' }, data: padded(MAX_DOCUMENT_BYTES + 1), expect: 'deny' },
  { name: 'owner update a quote of 20,000 fields', who: 'owner', op: 'update', target: { path: '@/quotes/q1' }, data: manyFields(MAX_FIELDS), expect: 'allow' },
  {
    name: 'owner update a quote of 20,001 fields',
    who: 'owner',
    op: 'update',
    target: { path: '@/quotes/q1' },
    data: manyFields(MAX_FIELDS + 1),
    expect: { firebase: 'allow', local: 'deny', why: 'Firestore refuses more than 20,000 fields; its emulator does not check it, the local cloud does' },
  },
];

/** The document size as Firestore counts it (texts: UTF-8 bytes + 1; numbers 8; null, booleans, an empty list or map 1). */
function sizeOf(path: string, data: Record<string, unknown>): number {
  const text = (s: string) => Buffer.byteLength(s) + 1;
  // Recurses into lists and maps. A map adds each key as a text on top of its value, a list adds
  // its items alone, and Math.max gives an empty one its single byte.
  const value = (v: unknown): number =>
    v === null || typeof v === 'boolean'
      ? 1
      : typeof v === 'number'
        ? 8
        : typeof v === 'string'
          ? text(v)
          : Array.isArray(v)
            ? Math.max(1, v.reduce<number>((sum, item) => sum + value(item), 0))
            : Math.max(1, Object.entries(v as object).reduce((sum, [k, inner]) => sum + text(k) + value(inner), 0));
  // The sum over the path starts at 16, so `users/u/quotes/q1` comes to 16 + 6 + 2 + 7 + 3 = 34
  // before the fields and the closing 32 are added.
  return path.split('/').reduce((sum, segment) => sum + text(segment), 16) + value(data) + 32;
}

/**
 * Turns a leading `@` into the owner's area, so `@/quotes/q1` becomes `users/<uid>/quotes/q1`, and
 * fills in the other placeholders. It is also used on bare ids: `q1` comes back unchanged,
 * `$request` becomes the real id.
 */
const resolvePath = (path: string) => path.replace(/^@/, `users/${uid}`).replace('users/@', `users/${uid}`).replace('referral_accounts/@', `referral_accounts/${uid}`).replace('$request', requestId);

/** Puts the row's target as it must be before the row: the seeded document, or nothing for a create. */
async function prepare(row: Row): Promise<void> {
  const path = row.target.path && resolvePath(row.target.path);
  // Queries work on what beforeAll seeded. An odd number of segments names a collection
  // (`users/<uid>/quotes` has 3) and an even number a document (`users/<uid>/quotes/q1` has 4).
  if (!path || row.target.group || row.op === 'list' || (row.op === 'listen' && path.split('/').length % 2 === 1)) return;
  const segments = path.split('/');
  const c = LAYOUT.find((l) => segments.length === 4 && segments[0] === 'users' && l.name === segments[2]);
  // Only the seeded id of a known collection has a document to restore. For other paths, such as
  // `@/company/other`, nothing is written, and only a create goes on to clear its target.
  const seed = c && segments[3] === resolvePath(c.seedId()) ? c.doc(segments[3]) : null;
  if (row.op !== 'create' && !seed) return;
  // Rules are off here, since many rows concern documents that no caller may write.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const doc = ctx.firestore().doc(path);
    await (row.op === 'create' ? doc.delete() : doc.set(seed!));
  });
  // Fresh ids of a create are absent already; the local cloud refuses paths outside the layout.
  if (c?.ownerWrites && (row.op !== 'create' || segments[3] === c.only)) {
    // The owner's token is used whoever the row's caller is, because preparing must succeed even
    // when the row itself is to be denied.
    const token = sessions.owner.idToken;
    const answer =
      row.op === 'create' ? await f.post('/v1/docs/delete', { path }, token) : await f.post('/v1/docs/set', { path, data: seed }, token);
    // A failed preparation stops the row here, so that it is not mistaken for one of the two
    // answers.
    expect(answer.status).toBe(200);
  }
}

type Query = ReturnType<ReturnType<RulesTestContext['firestore']>['collectionGroup']>;

function contextOf(who: Who): RulesTestContext {
  if (who === 'signedOut') return env.unauthenticatedContext();
  // The revoked caller still carries the admin claim, as an ID token issued before the revocation
  // does. The uids come from the local cloud's sessions, so both back ends are asked about the
  // same owner.
  return env.authenticatedContext(sessions[who].user.uid, who === 'admin' || who === 'revoked' ? { admin: true } : {});
}

/**
 * Acts as the row's caller and reads the outcome from the promise: fulfilled means allowed, a
 * refusal code means denied.
 */
async function onFirestore(row: Row): Promise<Answer> {
  const db = contextOf(row.who).firestore();
  const { target } = row;
  const path = target.path && resolvePath(target.path);
  const asQuery = (): Query => {
    let q: Query = target.group ? db.collectionGroup(target.group) : db.collection(path!);
    for (const [field, op, value] of target.where ?? []) q = q.where(field, op, value);
    if (target.orderBy) q = q.orderBy(...target.orderBy);
    return q;
  };
  const attempt = async () => {
    if (row.op === 'get') return void (await db.doc(path!).get());
    if (row.op === 'list') return void (await asQuery().get());
    if (row.op === 'delete') return void (await db.doc(path!).delete());
    // One call serves both operations, as `set` writes the document whether or not it exists; the
    // rules see a create or an update depending on what prepare left.
    if (row.op === 'create' || row.op === 'update') return void (await db.doc(path!).set(row.data!()));
    const isDoc = !target.group && path!.split('/').length % 2 === 0;
    // The first snapshot proves that the listener was accepted, and it is detached at once so that
    // it does not outlive the row. A refusal arrives through the error callback instead.
    await new Promise<void>((resolve, reject) => {
      const stop = isDoc
        ? db.doc(path!).onSnapshot(() => (stop(), resolve()), reject)
        : asQuery().onSnapshot(() => (stop(), resolve()), reject);
    });
  };
  try {
    await attempt();
    return 'allow';
  } catch (error) {
    const code = (error as { code?: string }).code;
    // An invalid argument counts as a denial because a document over the size bound is no
    // permission matter. Other errors are thrown again: an emulator that cannot be reached must
    // fail the row, not pass for a refusal.
    if (code === 'permission-denied' || code === 'invalid-argument') return 'deny';
    throw error;
  }
}

/**
 * Puts a target in the local cloud's query form. An `in` condition carries its list under
 * `values`, the other operator its operand under `value`, and `orderBy` is a list even when empty.
 */
function localQuery(target: Target) {
  return {
    ...(target.group ? { collectionGroup: target.group } : { collection: resolvePath(target.path!) }),
    where: (target.where ?? []).map(([field, op, value]) => (op === 'in' ? { field, op, values: value } : { field, op, value })),
    orderBy: target.orderBy ? [{ field: target.orderBy[0], direction: target.orderBy[1] }] : [],
  };
}

/**
 * Listens go over a socket and the other operations over HTTP requests, with the token of the
 * row's caller or none when signed out.
 */
async function onLocalCloud(row: Row): Promise<Answer> {
  const token = row.who === 'signedOut' ? undefined : sessions[row.who].idToken;
  const { target } = row;
  const path = target.path && resolvePath(target.path);
  if (row.op === 'listen') {
    const socket = await f.live(token ?? '');
    const isDoc = !target.group && path!.split('/').length % 2 === 0;
    socket.send({ type: 'listen', id: 'row', target: isDoc ? { kind: 'doc', path } : { kind: 'query', ...localQuery(target) } });
    // The id sent with the listen picks out its answer. A snapshot means allowed and another type
    // of message counts as a denial; the socket is closed before the verdict, so each listen row
    // opens its own.
    const answer = await socket.next((m) => m.id === 'row');
    socket.ws.terminate();
    return answer.type === 'snapshot' ? 'allow' : 'deny';
  }
  const request =
    row.op === 'get'
      ? f.post('/v1/docs/get', { path }, token)
      : row.op === 'list'
        ? f.post('/v1/docs/query', localQuery(target), token)
        : row.op === 'delete'
          ? f.post('/v1/docs/delete', { path }, token)
          : f.post('/v1/docs/set', { path, data: row.data!() }, token);
  const answer = await request;
  if (answer.status === 200) return 'allow';
  // Only these codes count as a refusal. A failure of another kind fails the row, even one that
  // expects a denial.
  expect(['permission-denied', 'unauthenticated', 'invalid-argument']).toContain(answer.body.error?.code);
  return 'deny';
}

beforeAll(async () => {
  // The body limit has to leave room for a document just over 1 MiB plus its JSON wrapping, so
  // that the size row reaches the check on documents.
  f = await serverFixture({ maxBodyBytes: 2 * 1024 * 1024 });
  sessions.owner = await f.signIn('alice@example.com', 'Alice');
  sessions.other = await f.signIn('bob@example.com', 'Bob');
  sessions.admin = await f.admin('boss@example.com');
  sessions.revoked = await f.admin('former@example.com');
  // Revoked after signing in, so that the session held in `sessions` dates from when the account
  // was an administrator.
  f.revokeAdmin('former@example.com');
  uid = sessions.owner.user.uid;
  const token = sessions.owner.idToken;
  const seeded = { quotes: quote('q1'), clients: client('c1'), credit_movements: movement('m1'), debit_tickets: ticket('t1'), company: company(), profile: profile() };
  // The wallet and the top-up request are not in `seeded`, as the owner may not write them; the
  // two function calls below stand in for those writes.
  for (const c of LAYOUT.filter((l) => l.name in seeded)) {
    expect((await f.post('/v1/docs/set', { path: area(`${c.name}/${c.seedId()}`), data: seeded[c.name as keyof typeof seeded] }, token)).status).toBe(200);
  }
  await f.post('/v1/functions/initWalletIfNeeded', { data: null }, token);
  requestId = ((await f.post('/v1/functions/submitRechargeRequest', { data: { packId: 'pack_1', waveTransactionId: 'T_TABLE0001' } }, token)).body.result as { requestId: string })
    .requestId;
  await f.server.idle();

  const { FIRESTORE_EMULATOR_HOST } = process.env;
  // The variable must hold `host:port`. When it is unset, the split throws and the suite stops
  // here.
  const [host, port] = FIRESTORE_EMULATOR_HOST!.split(':');
  env = await initializeTestEnvironment({
    projectId: 'demo-access',
    firestore: { host, port: Number(port), rules: readFileSync(join(import.meta.dirname, '../../functions/firestore.rules'), 'utf8') },
  });
  // A running emulator keeps its documents from one run to the next, so leftovers are cleared
  // before seeding.
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (const c of LAYOUT) await db.doc(resolvePath(`@/${c.name}/${c.seedId()}`)).set(c.doc(resolvePath(c.seedId())));
  });
});

afterAll(async () => {
  // Optional calls, because a beforeAll that failed part way may have left either one unset.
  await env?.cleanup();
  await f?.close();
});

describe('who may touch what, on Firestore with its rules and on the local cloud', () => {
  it.each([...layoutRows(), ...SPECIAL_ROWS].map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // Must come before both answers, as each runner may change its own store. They do not disturb
    // each other, since neither writes to the other's.
    await prepare(row);
    const answers = { firebase: await onFirestore(row), local: await onLocalCloud(row) };
    // Leaves `why` out, because toEqual would otherwise look for it in the answers.
    const expected = typeof row.expect === 'string' ? { firebase: row.expect, local: row.expect } : { firebase: row.expect.firebase, local: row.expect.local };
    expect(answers).toEqual(expected);
  });
});
