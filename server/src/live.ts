import type { RawData, WebSocket } from 'ws';
import type { DocumentTable, Query, Source, StoredDocument } from './documents.js';
import { checkQuery, checkRead, checkTopic, Denied, type Principal } from './policy.js';
import { BadPath } from './paths.js';
import { asObject, BadRequest, parseQuery } from './requests.js';

export interface SessionPrincipal extends Principal {
  /** Expiry of the token that signed the connection in, in epoch ms. */
  expiresAt: number;
}

type Target = { kind: 'doc'; path: string } | { kind: 'query'; source: Source; query: Query };

interface Listener {
  id: string;
  target: Target;
  last: string | null;
}

interface Connection {
  ws: WebSocket;
  principal: SessionPrincipal | null;
  listeners: Map<string, Listener>;
  topics: Set<string>;
}

const MAX_LISTENERS = 200;
const MAX_TOPICS = 50;
/** A client this far behind on its messages is cut off rather than buffered without end. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

export interface PushPayload {
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
}

/**
 * Live snapshots and push topics over one WebSocket per client. Protocol, JSON messages:
 * client → {type:"auth", token} | {type:"listen", id, target} | {type:"unlisten", id}
 *          | {type:"subscribe"|"unsubscribe", topic, ref}
 * server → {type:"ready", uid} | {type:"snapshot", id, doc|docs} | {type:"ack", ref}
 *          | {type:"error", id?, ref?, code, message} | {type:"message", message}
 */
export class LiveHub {
  private readonly connections = new Set<Connection>();

  constructor(
    private readonly docs: DocumentTable,
    private readonly authenticate: (token: unknown) => SessionPrincipal | null,
    private readonly log: (line: string) => void,
    private readonly clock: () => number = Date.now,
  ) {
    docs.onChange((paths) => this.changed(paths));
  }

  accept(ws: WebSocket): void {
    const connection: Connection = { ws, principal: null, listeners: new Map(), topics: new Set() };
    this.connections.add(connection);
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return this.fail(connection, {}, 'invalid-argument', 'binary messages are not supported');
      let message: Record<string, unknown>;
      try {
        message = asObject(JSON.parse(rawText(raw)), 'a message');
      } catch {
        return this.fail(connection, {}, 'invalid-argument', 'malformed JSON message');
      }
      this.receive(connection, message);
    });
    ws.on('close', () => this.connections.delete(connection));
    ws.on('error', () => ws.terminate());
  }

  /** Sends a push message to every connection that joined the topic; answers how many. */
  publish(topic: string, message: PushPayload): number {
    let count = 0;
    for (const connection of this.connections) {
      if (connection.topics.has(topic)) {
        this.send(connection, { type: 'message', message });
        count++;
      }
    }
    return count;
  }

  closeAll(): void {
    for (const connection of this.connections) connection.ws.terminate();
    this.connections.clear();
  }

  private receive(connection: Connection, message: Record<string, unknown>): void {
    const refs = { id: typeof message.id === 'string' ? message.id : undefined, ref: message.ref };
    try {
      switch (message.type) {
        case 'auth':
          return this.auth(connection, message.token);
        case 'listen':
          return this.listen(connection, message);
        case 'unlisten':
          if (refs.id !== undefined) connection.listeners.delete(refs.id);
          return;
        case 'subscribe': {
          const topic = checkTopic(this.principal(connection), message.topic);
          if (!connection.topics.has(topic) && connection.topics.size >= MAX_TOPICS) throw new BadRequest('too many topics');
          connection.topics.add(topic);
          return this.send(connection, { type: 'ack', ref: message.ref });
        }
        case 'unsubscribe':
          if (typeof message.topic !== 'string') throw new BadRequest('invalid topic name');
          connection.topics.delete(message.topic);
          return this.send(connection, { type: 'ack', ref: message.ref });
        default:
          throw new BadRequest('unknown message type');
      }
    } catch (error) {
      if (error instanceof Denied) return this.fail(connection, refs, error.code, error.message);
      if (error instanceof BadRequest || error instanceof BadPath) return this.fail(connection, refs, 'invalid-argument', error.message);
      this.log(`live message failed: ${error instanceof Error ? error.message : String(error)}`);
      return this.fail(connection, refs, 'internal', 'internal error');
    }
  }

  private auth(connection: Connection, token: unknown): void {
    const principal = this.authenticate(token);
    if (!principal) return this.fail(connection, {}, 'unauthenticated', 'invalid or expired token');
    if (connection.principal && connection.principal.uid !== principal.uid) {
      // Another account on the same connection starts from nothing.
      connection.listeners.clear();
      connection.topics.clear();
    }
    connection.principal = principal;
    this.send(connection, { type: 'ready', uid: principal.uid });
  }

  private principal(connection: Connection): SessionPrincipal {
    const principal = connection.principal;
    if (!principal || principal.expiresAt <= this.clock()) throw new Denied('unauthenticated', 'invalid or expired token');
    return principal;
  }

  private listen(connection: Connection, message: Record<string, unknown>): void {
    if (typeof message.id !== 'string' || message.id === '' || message.id.length > 100) throw new BadRequest('a listener needs a text "id"');
    const principal = this.principal(connection);
    const raw = asObject(message.target, '"target"');
    let target: Target;
    if (raw.kind === 'doc') {
      target = { kind: 'doc', path: checkRead(principal, raw.path).path };
    } else if (raw.kind === 'query') {
      target = { kind: 'query', source: checkQuery(principal, raw), query: parseQuery(raw) };
    } else {
      throw new BadRequest('"target.kind" must be "doc" or "query"');
    }
    if (!connection.listeners.has(message.id) && connection.listeners.size >= MAX_LISTENERS) throw new BadRequest('too many listeners');
    const listener: Listener = { id: message.id, target, last: null };
    connection.listeners.set(message.id, listener);
    this.deliver(connection, listener, new Map());
  }

  private changed(paths: string[]): void {
    const results = new Map<string, string>();
    for (const connection of this.connections) {
      for (const listener of connection.listeners.values()) {
        if (paths.some((path) => affects(listener.target, path))) this.deliver(connection, listener, results);
      }
    }
  }

  /** Sends the listener's current result when it differs from the last one sent. */
  private deliver(connection: Connection, listener: Listener, results: Map<string, string>): void {
    if (!connection.principal || connection.principal.expiresAt <= this.clock()) {
      connection.listeners.delete(listener.id);
      return this.fail(connection, { id: listener.id }, 'unauthenticated', 'the token expired: sign in again and listen anew');
    }
    const key = JSON.stringify(listener.target);
    let payload = results.get(key);
    if (payload === undefined) {
      payload = listener.target.kind === 'doc' ? JSON.stringify({ doc: this.documentOf(listener.target.path) }) : JSON.stringify({ docs: this.docs.run(listener.target.source, listener.target.query).map(wire) });
      results.set(key, payload);
    }
    if (payload === listener.last) return;
    listener.last = payload;
    this.sendRaw(connection, `{"type":"snapshot","id":${JSON.stringify(listener.id)},${payload.slice(1)}`);
  }

  private documentOf(path: string) {
    const doc = this.docs.get(path);
    return doc ? { ...wire(doc), exists: true } : { path, id: path.slice(path.lastIndexOf('/') + 1), exists: false, data: null };
  }

  private fail(connection: Connection, refs: { id?: string; ref?: unknown }, code: string, message: string): void {
    this.send(connection, { type: 'error', ...refs, code, message });
  }

  private send(connection: Connection, message: object): void {
    this.sendRaw(connection, JSON.stringify(message));
  }

  private sendRaw(connection: Connection, text: string): void {
    if (connection.ws.readyState !== connection.ws.OPEN) return;
    if (connection.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      connection.ws.terminate();
      this.connections.delete(connection);
      return;
    }
    connection.ws.send(text);
  }
}

export function wire(doc: StoredDocument) {
  return { path: doc.path, id: doc.id, data: doc.data, updateTime: doc.updateTime };
}

function affects(target: Target, path: string): boolean {
  if (target.kind === 'doc') return target.path === path;
  const slash = path.lastIndexOf('/');
  const parent = path.slice(0, slash);
  if ('collection' in target.source) return parent === target.source.collection;
  return parent.slice(parent.lastIndexOf('/') + 1) === target.source.collectionGroup;
}

export function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}
