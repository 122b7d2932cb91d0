import type { RawData, WebSocket } from 'ws';
import type { Change, DocumentTable, Query, Source, StoredDocument, WireDocument } from './documents.js';
import { checkQuery, checkRead, checkTopic, Denied, type Principal } from './policy.js';
import { BadPath } from './paths.js';
import { asObject, BadRequest, parseMessage, parseQuery } from './requests.js';
import { QueryView } from './queryView.js';

export interface SessionPrincipal extends Principal {
  /** The e-mail and name the account signed in with. */
  email?: string;
  name?: string;
  /** Expiry of the token that signed the connection in, in epoch ms. */
  expiresAt: number;
}

interface DocListener {
  kind: 'doc';
  id: string;
  connection: Connection;
  path: string;
  last: string | null;
  /** Bytes of data this listener holds against its connection's and its account's budgets. */
  held: number;
}

interface QueryListener {
  kind: 'query';
  id: string;
  connection: Connection;
  view: QueryView<QueryListener>;
  /** The version of the view last sent, -1 before the first. */
  sent: number;
  held: number;
}

type Listener = DocListener | QueryListener;

interface Connection {
  ws: WebSocket;
  principal: SessionPrincipal | null;
  listeners: Map<string, Listener>;
  topics: Set<string>;
  /** The sum of its listeners' `held`, and the account they count against. */
  held: number;
  heldBy: string | null;
}

const MAX_LISTENERS = 200;
const MAX_TOPICS = 50;
/**
 * What the results of live listeners may add up to, for one connection, one account (all its
 * connections) and the whole server: a listener that would go past one of them is refused or
 * dropped with "resource-exhausted", so that no client's listeners can exhaust the process.
 */
export const LIVE_BUDGETS = { connectionBytes: 32 * 1024 * 1024, accountBytes: 64 * 1024 * 1024, serverBytes: 512 * 1024 * 1024 };
/** A client this far behind on its messages is cut off rather than buffered without end: twice its budget. */
const MAX_BUFFERED_BYTES = 2 * LIVE_BUDGETS.connectionBytes;
/** Open connections one account may sign in at once. */
const MAX_ACCOUNT_CONNECTIONS = 32;
/** Time given to due views in one turn of the event loop before other work may run. */
const DELIVERY_SLICE_MS = 10;
/** Longest listener id or request ref taken, and so echoed back. */
const MAX_REF_LENGTH = 100;


export interface PushPayload {
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
}

type Refs = { id?: string; ref?: number | string };

/**
 * Live snapshots and push topics over one WebSocket per client. Protocol, JSON messages:
 * client → {type:"auth", token} | {type:"listen", id, target} | {type:"unlisten", id}
 *          | {type:"subscribe"|"unsubscribe", topic, ref}
 * server → {type:"ready", uid} | {type:"snapshot", id, doc|docs} | {type:"ack", ref}
 *          | {type:"error", id?, ref?, topic?, code, message} | {type:"message", message}
 *
 * A write is looked at only by the listeners of its own document and the queries of its own
 * collection and group; a query's result is kept and updated from the written documents, and
 * read again from SQLite only when a limit leaves it short.
 */
export class LiveHub {
  private readonly connections = new Set<Connection>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly views = new Map<string, QueryView<QueryListener>>();
  /** The views of each collection and collection group, by `sourceKey`. */
  private readonly viewsBySource = new Map<string, Set<QueryView<QueryListener>>>();
  /** One copy of each document for all the views that hold it. */
  private readonly shared = new Map<string, WeakRef<WireDocument>>();
  private readonly forget = new FinalizationRegistry<string>((path) => {
    if (this.shared.get(path)?.deref() === undefined) this.shared.delete(path);
  });
  /**
   * Views whose result a write changed (or left short, to be read again), delivered in turns of
   * the event loop of their own: a write answers without waiting for them.
   */
  private readonly dueViews = new Set<QueryView<QueryListener>>();
  private deliveryScheduled = false;
  private readonly heldByAccount = new Map<string, number>();
  private heldTotal = 0;

  constructor(
    private readonly docs: DocumentTable,
    private readonly authenticate: (token: unknown) => SessionPrincipal | null,
    private readonly log: (line: string) => void,
    private readonly clock: () => number = Date.now,
  ) {
    docs.onChange((changes) => this.changed(changes));
  }

  accept(ws: WebSocket): void {
    const connection: Connection = { ws, principal: null, listeners: new Map(), topics: new Set(), held: 0, heldBy: null };
    this.connections.add(connection);
    ws.on('message', (raw, isBinary) => {
      // Whatever one message does, it ends at most its own connection, never the server.
      try {
        this.receive(connection, raw, isBinary);
      } catch (error) {
        this.log(`live connection failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        this.drop(connection);
      }
    });
    ws.on('close', () => this.drop(connection));
    ws.on('error', () => this.drop(connection));
  }

  /**
   * Sends a push message to every connection that joined the topic; answers how many. A
   * connection whose token expired loses its topics here, as its listeners do at their next
   * snapshot, and is told so that it signs in again and subscribes anew.
   */
  publish(topic: string, message: PushPayload): number {
    let count = 0;
    for (const connection of this.connections) {
      if (!connection.topics.has(topic)) continue;
      if (!this.signedIn(connection)) {
        for (const dropped of connection.topics) {
          this.send(connection, { type: 'error', topic: dropped, code: 'unauthenticated', message: 'the token expired: sign in again and subscribe anew' });
        }
        connection.topics.clear();
        continue;
      }
      this.send(connection, { type: 'message', message });
      count++;
    }
    return count;
  }

  closeAll(): void {
    for (const connection of [...this.connections]) this.drop(connection);
  }

  private drop(connection: Connection): void {
    connection.ws.terminate();
    if (!this.connections.delete(connection)) return;
    for (const listener of connection.listeners.values()) this.detach(listener);
    connection.listeners.clear();
    connection.topics.clear();
  }

  private receive(connection: Connection, raw: RawData, isBinary: boolean): void {
    let refs: Refs = {};
    try {
      if (isBinary) throw new BadRequest('binary messages are not supported');
      const message = parseMessage(rawText(raw), 'a message');
      refs = checkedRefs(message);
      switch (message.type) {
        case 'auth':
          return this.auth(connection, message.token);
        case 'listen':
          return this.listen(connection, refs.id, message.target);
        case 'unlisten':
          if (refs.id !== undefined) this.unlisten(connection, refs.id);
          return;
        case 'subscribe': {
          const topic = checkTopic(this.principal(connection), message.topic);
          if (!connection.topics.has(topic) && connection.topics.size >= MAX_TOPICS) throw new BadRequest('too many topics');
          connection.topics.add(topic);
          return this.send(connection, { type: 'ack', ref: refs.ref });
        }
        case 'unsubscribe':
          if (typeof message.topic !== 'string') throw new BadRequest('invalid topic name');
          connection.topics.delete(message.topic);
          return this.send(connection, { type: 'ack', ref: refs.ref });
        default:
          throw new BadRequest('unknown message type');
      }
    } catch (error) {
      if (error instanceof Denied) return this.fail(connection, refs, error.code, error.message);
      if (error instanceof BadRequest || error instanceof BadPath) return this.fail(connection, refs, 'invalid-argument', error.message);
      this.log(`live message failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      return this.fail(connection, refs, 'internal', 'internal error');
    }
  }

  /**
   * Signs the connection in, or in again after a token refresh: what the new token no longer
   * allows (a revoked administrator's group queries and topic) is dropped and each drop told.
   */
  private auth(connection: Connection, token: unknown): void {
    let principal = this.authenticate(token);
    const previous = connection.principal;
    if (principal && principal.uid !== previous?.uid && this.connectionsOf(principal.uid) >= MAX_ACCOUNT_CONNECTIONS) {
      this.fail(connection, {}, 'resource-exhausted', `an account may keep at most ${MAX_ACCOUNT_CONNECTIONS} live connections open`);
      principal = null;
    }
    connection.principal = principal;
    if (previous && principal && previous.uid !== principal.uid) {
      // Another account on the same connection starts from nothing.
      for (const listener of connection.listeners.values()) this.detach(listener);
      connection.listeners.clear();
      connection.topics.clear();
    }
    for (const listener of [...connection.listeners.values()]) {
      const denial = refusal(() => (listener.kind === 'doc' ? checkRead(principal, listener.path) : checkQuery(principal, listener.view.source)));
      if (denial) {
        this.unlisten(connection, listener.id);
        this.fail(connection, { id: listener.id }, denial.code, denial.message);
      }
    }
    for (const topic of [...connection.topics]) {
      const denial = refusal(() => checkTopic(principal, topic));
      if (denial) {
        connection.topics.delete(topic);
        this.send(connection, { type: 'error', topic, code: denial.code, message: denial.message });
      }
    }
    if (!principal) return this.fail(connection, {}, 'unauthenticated', 'invalid or expired token');
    this.send(connection, { type: 'ready', uid: principal.uid });
  }

  private principal(connection: Connection): SessionPrincipal {
    const principal = connection.principal;
    if (!principal || !this.signedIn(connection)) throw new Denied('unauthenticated', 'invalid or expired token');
    return principal;
  }

  private signedIn(connection: Connection): boolean {
    return connection.principal !== null && connection.principal.expiresAt > this.clock();
  }

  private connectionsOf(uid: string): number {
    let count = 0;
    for (const connection of this.connections) if (connection.principal?.uid === uid) count++;
    return count;
  }

  private listen(connection: Connection, id: string | undefined, rawTarget: unknown): void {
    if (id === undefined || id === '') throw new BadRequest('a listener needs a text "id"');
    const principal = this.principal(connection);
    const raw = asObject(rawTarget, '"target"');
    let make: () => Listener;
    if (raw.kind === 'doc') {
      const path = checkRead(principal, raw.path).path;
      make = () => ({ kind: 'doc', id, connection, path, last: null, held: 0 });
    } else if (raw.kind === 'query') {
      const source = checkQuery(principal, raw);
      const query = parseQuery(raw);
      make = () => ({ kind: 'query', id, connection, view: this.viewOf(source, query), sent: -1, held: 0 });
    } else {
      throw new BadRequest('"target.kind" must be "doc" or "query"');
    }
    if (!connection.listeners.has(id) && connection.listeners.size >= MAX_LISTENERS) throw new BadRequest('too many listeners');
    this.unlisten(connection, id);
    const listener = make();
    connection.listeners.set(id, listener);
    if (listener.kind === 'doc') {
      setOf(this.docListeners, listener.path).add(listener);
      this.deliverDoc(listener, this.docs.get(listener.path));
    } else {
      listener.view.listeners.add(listener);
      // A view left short by a write is read now for its new listener, which would else wait for it.
      if (listener.view.stale) listener.view.refresh();
      this.deliverQuery(listener, listener.view.docsText());
    }
  }

  private unlisten(connection: Connection, id: string): void {
    const listener = connection.listeners.get(id);
    if (!listener) return;
    connection.listeners.delete(id);
    this.detach(listener);
  }

  private detach(listener: Listener): void {
    this.hold(listener, 0);
    if (listener.kind === 'doc') {
      const set = this.docListeners.get(listener.path);
      set?.delete(listener);
      if (set?.size === 0) this.docListeners.delete(listener.path);
      return;
    }
    const view = listener.view;
    view.listeners.delete(listener);
    if (view.listeners.size > 0) return;
    this.views.delete(view.key);
    this.dueViews.delete(view);
    const set = this.viewsBySource.get(sourceKey(view.source));
    set?.delete(view);
    if (set?.size === 0) this.viewsBySource.delete(sourceKey(view.source));
  }

  /** The shared view of a query, read from SQLite when nobody listened to it yet. */
  private viewOf(source: Source, query: Query): QueryView<QueryListener> {
    const key = JSON.stringify([source, query]);
    let view = this.views.get(key);
    if (!view) {
      view = new QueryView<QueryListener>(key, source, query, (limit) => this.docs.run(source, { ...query, limit }).map((doc) => this.share(doc)));
      this.views.set(key, view);
      setOf(this.viewsBySource, sourceKey(source)).add(view);
    }
    return view;
  }

  /** The one copy of a document that every view holding it shares. */
  private share(doc: WireDocument): WireDocument {
    const known = this.shared.get(doc.path)?.deref();
    if (known && known.version === doc.version) return known;
    this.shared.set(doc.path, new WeakRef(doc));
    this.forget.register(doc, doc.path);
    return doc;
  }

  private changed(changes: Change[]): void {
    for (const change of changes) {
      const doc = change.doc && this.share(change.doc);
      for (const listener of [...(this.docListeners.get(change.path) ?? [])]) this.deliverDoc(listener, doc);
      for (const source of [{ collection: change.parent }, { collectionGroup: change.collectionId }]) {
        for (const view of this.viewsBySource.get(sourceKey(source)) ?? []) {
          if (view.apply(change.path, doc) !== 'unchanged') this.dueViews.add(view);
        }
      }
    }
    this.scheduleDelivery();
  }

  private deliverView(view: QueryView<QueryListener>): void {
    const text = view.docsText();
    for (const listener of [...view.listeners]) this.deliverQuery(listener, text);
  }

  /**
   * Delivers the due views a slice of time at a time (a stale one read again first), so that
   * the requests of other clients are served between slices.
   */
  private scheduleDelivery(): void {
    if (this.deliveryScheduled || this.dueViews.size === 0) return;
    this.deliveryScheduled = true;
    setImmediate(() => {
      this.deliveryScheduled = false;
      const until = performance.now() + DELIVERY_SLICE_MS;
      for (const view of this.dueViews) {
        this.dueViews.delete(view);
        try {
          if (view.stale) view.refresh();
          this.deliverView(view);
        } catch (error) {
          this.log(`live view refresh failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
          for (const listener of [...view.listeners]) {
            this.unlisten(listener.connection, listener.id);
            this.fail(listener.connection, { id: listener.id }, 'internal', 'internal error');
          }
        }
        if (performance.now() >= until) break;
      }
      this.scheduleDelivery();
    });
  }

  /**
   * Sets what a listener holds; false, with nothing changed, when that would take its connection,
   * its account or the server past its budget.
   */
  private hold(listener: Listener, bytes: number): boolean {
    const connection = listener.connection;
    const delta = bytes - listener.held;
    const account = connection.heldBy ?? connection.principal?.uid ?? '';
    const accountHeld = this.heldByAccount.get(account) ?? 0;
    if (
      delta > 0 &&
      (connection.held + delta > LIVE_BUDGETS.connectionBytes || accountHeld + delta > LIVE_BUDGETS.accountBytes || this.heldTotal + delta > LIVE_BUDGETS.serverBytes)
    ) {
      return false;
    }
    listener.held = bytes;
    connection.held += delta;
    connection.heldBy = connection.held > 0 ? account : null;
    this.heldTotal += delta;
    if (accountHeld + delta > 0) this.heldByAccount.set(account, accountHeld + delta);
    else this.heldByAccount.delete(account);
    return true;
  }

  /** False (and the listener dropped, the client told) when its new result is over a budget. */
  private holds(listener: Listener, bytes: number): boolean {
    if (this.hold(listener, bytes)) return true;
    this.unlisten(listener.connection, listener.id);
    this.fail(listener.connection, { id: listener.id }, 'resource-exhausted', 'the live results of this connection or account hold too much data: listen to fewer or smaller results');
    return false;
  }

  /** False (and the listener dropped, the client told) when the connection's token has expired. */
  private stillSignedIn(listener: Listener): boolean {
    const principal = listener.connection.principal;
    if (principal && principal.expiresAt > this.clock()) return true;
    this.unlisten(listener.connection, listener.id);
    this.fail(listener.connection, { id: listener.id }, 'unauthenticated', 'the token expired: sign in again and listen anew');
    return false;
  }

  private deliverDoc(listener: DocListener, doc: WireDocument | null): void {
    if (!this.stillSignedIn(listener)) return;
    const payload = doc ? `${doc.wireText().slice(0, -1)},"exists":true}` : JSON.stringify(missingDocument(listener.path));
    if (payload === listener.last) return;
    if (!this.holds(listener, doc ? doc.dataText.length : 0)) return;
    listener.last = payload;
    this.sendRaw(listener.connection, `{"type":"snapshot","id":${JSON.stringify(listener.id)},"doc":${payload}}`);
  }

  private deliverQuery(listener: QueryListener, docsText: string): void {
    if (!this.stillSignedIn(listener)) return;
    const view = listener.view;
    if (listener.sent === view.version) return;
    if (!this.holds(listener, view.bytes)) return;
    listener.sent = view.version;
    this.sendRaw(listener.connection, `{"type":"snapshot","id":${JSON.stringify(listener.id)},"docs":${docsText}}`);
  }

  private fail(connection: Connection, refs: Refs, code: string, message: string): void {
    this.send(connection, { type: 'error', ...refs, code, message });
  }

  private send(connection: Connection, message: object): void {
    this.sendRaw(connection, JSON.stringify(message));
  }

  private sendRaw(connection: Connection, text: string): void {
    if (connection.ws.readyState !== connection.ws.OPEN) return;
    // A client that does not read its messages is cut off before they pile up past the bound.
    const buffered = connection.ws.bufferedAmount;
    if (buffered > 0 && buffered + text.length > MAX_BUFFERED_BYTES) return this.drop(connection);
    connection.ws.send(text);
  }
}

/**
 * The listener id and request ref of a message, the only values echoed back: an id is a short
 * text, a ref a whole number or a short text. Anything else is refused, and not echoed.
 */
function checkedRefs(message: Record<string, unknown>): Refs {
  const refs: Refs = {};
  const { id, ref } = message;
  if (id !== undefined) {
    if (typeof id !== 'string' || id.length > MAX_REF_LENGTH) throw new BadRequest(`"id" must be a text of at most ${MAX_REF_LENGTH} characters`);
    refs.id = id;
  }
  if (ref !== undefined) {
    if (!Number.isSafeInteger(ref) && !(typeof ref === 'string' && ref.length <= MAX_REF_LENGTH)) {
      throw new BadRequest(`"ref" must be a whole number or a text of at most ${MAX_REF_LENGTH} characters`);
    }
    refs.ref = ref as number | string;
  }
  return refs;
}

function refusal(check: () => unknown): Denied | null {
  try {
    check();
    return null;
  } catch (error) {
    if (error instanceof Denied) return error;
    if (error instanceof BadPath) return new Denied('invalid-argument', error.message);
    throw error;
  }
}

function sourceKey(source: Source): string {
  return 'collection' in source ? `c${source.collection}` : `g${source.collectionGroup}`;
}

function setOf<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

export function wire(doc: StoredDocument) {
  return { path: doc.path, id: doc.id, data: doc.data, updateTime: doc.updateTime };
}

function missingDocument(path: string) {
  return { path, id: path.slice(path.lastIndexOf('/') + 1), exists: false, data: null };
}

export function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}
