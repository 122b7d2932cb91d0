/*
 * Multiplexes live document listeners and push topics over one WebSocket, with JSON messages told
 * apart by their type. listen and subscribe record what is wanted first, then either send it at
 * once or start connect, which fetches a token, opens the socket and signs in; the server's
 * 'ready' answer releases what was recorded. Listener messages are matched by id, requests by a
 * numeric ref that an ack, an error or a deadline settles. New tokens from the auth object are
 * passed on over the open socket, while a change of account ends the listeners, topics and
 * requests of the last one.
 */
import { log } from '../../core/log';
import { CloudError } from '../errors';
import type { LocalCloudAuth } from './localAuth';

/** The part of the WebSocket API used here (the browser's, or the `ws` package's in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

/**
 * The readyState value of an open connection in the WebSocket standard; SocketLike declares no
 * constant for it.
 */
const OPEN = 1;
const ACK_TIMEOUT_MS = 10_000;
const MAX_BACKOFF_MS = 5_000;
/** The live connection renews its token this long before it expires, as Firebase's SDK does. */
const RENEW_BEFORE_MS = 30_000;

interface Listen {
  target: Record<string, unknown>;
  onSnapshot: (message: Record<string, unknown>) => void;
  onError: (error: CloudError) => void;
}

interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The one WebSocket to the local server that carries live snapshots and push topics. It
 * opens while something needs it, signs in with the current token, and after a drop
 * reconnects and sends its listeners and topics again.
 */
export class LiveChannel {
  private socket: SocketLike | null = null;
  /**
   * True from the server's 'ready' until the socket closes; before that, only the auth message
   * goes out.
   */
  private ready = false;
  private uid: string | null = null;
  /**
   * Milliseconds until the next reconnect, doubled after each drop: 250, 500, 1000, 2000, 4000,
   * then 5000 until a 'ready' resets it.
   */
  private backoff = 250;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Numbers listeners and requests from one counter: a first listen followed by a subscribe gets
   * 'l1' and 2.
   */
  private nextId = 1;
  private readonly listens = new Map<string, Listen>();
  private readonly topics = new Set<string>();
  /** Topics the server dropped when the token expired, joined again at the next sign-in. */
  private readonly lapsedTopics = new Set<string>();
  private readonly pending = new Map<number, Pending>();
  private readonly waiting: (() => void)[] = [];
  readonly messageHandlers = new Set<(message: Record<string, unknown>) => void>();

  constructor(
    private readonly url: string,
    private readonly auth: LocalCloudAuth,
    private readonly open: SocketFactory,
  ) {
    // Read before the token listener is added, so that a mere renewal for the account already
    // signed in does not count as a change.
    this.uid = auth.currentUser()?.uid ?? null;
    auth.onToken((token, uid) => {
      if (uid !== this.uid) {
        // Another account, or none: what the last one listened to ends here.
        this.uid = uid;
        this.dropAll('unauthenticated', 'the signed-in account changed');
        this.close();
        return;
      }
      if (token && this.socket?.readyState === OPEN) {
        this.socket.send(JSON.stringify({ type: 'auth', token }));
        this.scheduleRenewal();
      }
    });
  }

  listen(target: Record<string, unknown>, onSnapshot: Listen['onSnapshot'], onError: Listen['onError']): () => void {
    const id = `l${this.nextId++}`;
    this.listens.set(id, { target, onSnapshot, onError });
    // Before the connection is ready, 'ready' sends every listener.
    if (this.ready) this.send({ type: 'listen', id, target });
    else this.connect();
    return () => {
      // A second call, or one after the listener ended with an error, finds no entry and does
      // nothing.
      if (!this.listens.delete(id)) return;
      if (this.ready) this.send({ type: 'unlisten', id });
      this.closeIfIdle();
    };
  }

  subscribe(topic: string): Promise<void> {
    // Recorded before the answer so that a reconnect sends it again; a refusal or a timeout takes
    // it out below.
    this.topics.add(topic);
    return this.request({ type: 'subscribe', topic }).catch((error: unknown) => {
      this.topics.delete(topic);
      this.closeIfIdle();
      throw error;
    });
  }

  async unsubscribe(topic: string): Promise<void> {
    const had = this.topics.delete(topic);
    // Without a socket nothing is sent: the 'ready' loop covers just the topics still in the set.
    if (had && this.socket) await this.request({ type: 'unsubscribe', topic });
    this.closeIfIdle();
  }

  private request(message: Record<string, unknown>): Promise<void> {
    const ref = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      // The ten seconds start here, so they also cover connecting and signing in when the request
      // has to wait for 'ready'.
      const timer = setTimeout(() => {
        this.pending.delete(ref);
        reject(new CloudError('deadline-exceeded', 'the local cloud did not answer'));
      }, ACK_TIMEOUT_MS);
      this.pending.set(ref, { resolve, reject, timer });
      this.whenReady(() => this.send({ ...message, ref }));
    });
  }

  private whenReady(action: () => void): void {
    if (this.ready) return action();
    this.waiting.push(action);
    this.connect();
  }

  private connect(): void {
    if (this.socket || this.reconnectTimer) return;
    void this.auth.token().then(
      (token) => {
        // Without a signed-in account there is no token to connect with, so listeners and requests
        // fail now instead of being retried.
        if (!token) return this.dropAll('unauthenticated', 'sign-in required');
        const socket = this.open(this.url);
        this.socket = socket;
        socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }));
        socket.onmessage = (event) => this.receive(String(event.data));
        socket.onerror = () => undefined;
        socket.onclose = () => this.closed(socket);
      },
      (error: unknown) => this.dropAll('unauthenticated', error instanceof Error ? error.message : String(error)),
    );
  }

  private receive(text: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ready': {
        // A 'ready' while already ready follows a renewed token on the same connection, where only
        // lapsed topics are sent again.
        const first = !this.ready;
        this.ready = true;
        this.backoff = 250;
        this.scheduleRenewal();
        if (first) {
          // A new connection starts from nothing on the server: tell it everything again.
          for (const [id, listen] of this.listens) this.send({ type: 'listen', id, target: listen.target });
          for (const topic of this.topics) this.send({ type: 'subscribe', topic });
          for (const action of this.waiting.splice(0)) action();
        } else {
          for (const topic of this.lapsedTopics) if (this.topics.has(topic)) this.send({ type: 'subscribe', topic });
        }
        this.lapsedTopics.clear();
        return;
      }
      case 'snapshot': {
        const listen = this.listens.get(String(message.id));
        listen?.onSnapshot(message);
        return;
      }
      case 'ack': {
        this.settle(message.ref, null);
        return;
      }
      case 'message':
        for (const handler of this.messageHandlers) handler(message.message as Record<string, unknown>);
        return;
      case 'error': {
        const error = new CloudError(typeof message.code === 'string' ? message.code : 'internal', typeof message.message === 'string' ? message.message : '');
        if (message.ref !== undefined) return this.settle(message.ref, error);
        if (typeof message.id === 'string') {
          const listen = this.listens.get(message.id);
          // Removed before onError runs, so a stop function called from the handler sends no
          // unlisten.
          this.listens.delete(message.id);
          listen?.onError(error);
          return;
        }
        if (typeof message.topic === 'string') {
          // An expired token leaves the topic wanted and marks it for the next 'ready'; any other
          // code gives it up.
          if (error.code === 'unauthenticated') this.lapsedTopics.add(message.topic);
          else this.topics.delete(message.topic);
          log(`local cloud dropped the topic ${message.topic}: ${error.code} ${error.message}`);
          return;
        }
        if (error.code === 'unauthenticated' && !this.ready) this.dropAll(error.code, error.message);
        else log(`local cloud live error: ${error.code} ${error.message}`);
        return;
      }
    }
  }

  private settle(ref: unknown, error: Error | null): void {
    // An ack that comes after the deadline, or one without a ref (Number(undefined) is NaN),
    // matches no entry and is ignored.
    const pending = this.pending.get(Number(ref));
    if (!pending) return;
    this.pending.delete(Number(ref));
    clearTimeout(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private closed(socket: SocketLike): void {
    // close() has already cleared the field, so a deliberate close ends here and starts no
    // reconnect.
    if (this.socket !== socket) return;
    this.socket = null;
    this.ready = false;
    if (this.listens.size === 0 && this.topics.size === 0 && this.waiting.length === 0) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, this.backoff);
    this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
  }

  private dropAll(code: string, message: string): void {
    const error = new CloudError(code, message);
    // Copied first, because the map is emptied before the handlers run; a stop function called
    // from one then finds no entry.
    const listens = [...this.listens.values()];
    this.listens.clear();
    this.topics.clear();
    this.waiting.splice(0);
    for (const [ref, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(error);
      this.pending.delete(ref);
    }
    for (const listen of listens) listen.onError(error);
  }

  /** Keeps the connection's token valid while it stays open without other requests. */
  private scheduleRenewal(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    const expiry = this.auth.tokenExpiry();
    if (expiry === null) return;
    // An expiry 3600 s away gives a delay of 3570 s; one 2 s away would give -28 s and is raised
    // to one second. The new token reaches the socket through the onToken listener, which
    // schedules the next renewal.
    this.renewTimer = setTimeout(
      () => {
        this.renewTimer = null;
        if (this.socket) void this.auth.token(true).catch((error: unknown) => log(`live token renewal failed: ${String(error)}`));
      },
      Math.max(1_000, expiry - Date.now() - RENEW_BEFORE_MS),
    );
  }

  private closeIfIdle(): void {
    if (this.listens.size === 0 && this.topics.size === 0 && this.pending.size === 0) this.close();
  }

  private close(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.reconnectTimer = null;
    this.renewTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
  }

  private send(message: Record<string, unknown>): void {
    // A message for a socket that is not open is dropped: listeners and topics are sent again at
    // 'ready', and a request runs into its deadline.
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }
}
