/**
 * Calls between the page and the database worker: a target's method and its arguments go out,
 * its result or its error comes back. A method that returns a `Stream` is a subscription: the
 * worker pushes its values on the same port as the replies, so a write's reply never comes before
 * the values that the write made its watchers emit.
 */
import type { Stream } from '../../core/stream';

/** The end of a message port, a worker or a worker's own scope. */
export interface RpcPort {
  postMessage(message: unknown): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
}

/** How values and errors cross the port (records keep their class, errors their kind). */
export interface RpcCodec {
  encode(value: unknown): unknown;
  decode(wire: unknown): unknown;
  encodeError(error: unknown): unknown;
  decodeError(wire: unknown): Error;
}

type RpcMessage =
  | { readonly rpc: 'call'; readonly id: number; readonly target: string; readonly method: string; readonly args: unknown }
  | { readonly rpc: 'subscribe'; readonly id: number; readonly target: string; readonly method: string; readonly args: unknown }
  | { readonly rpc: 'unsubscribe'; readonly id: number }
  | { readonly rpc: 'reply'; readonly id: number; readonly value: unknown }
  | { readonly rpc: 'fail'; readonly id: number; readonly error: unknown }
  | { readonly rpc: 'next'; readonly id: number; readonly value: unknown }
  | { readonly rpc: 'event'; readonly name: string; readonly value: unknown };

/** Whether a method's result is a subscription: by convention, the methods named `watch…`. */
export function isStreamMethod(method: string): boolean {
  return method.startsWith('watch');
}

/**
 * An object's methods as they are reached through the port: the same names, parameters and
 * results, every result asynchronous.
 */
export type Remote<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K] extends (
    ...args: infer A
  ) => infer R
    ? R extends Stream<infer V>
      ? (...args: A) => Stream<V>
      : (...args: A) => Promise<Awaited<R>>
    : never;
};

/** The checks a served object passes: `watch…` methods give a Stream, the others a Promise. */
export type Servable<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown
    ? K extends `watch${string}`
      ? (...args: never[]) => Stream<unknown>
      : (...args: never[]) => Promise<unknown>
    : unknown;
};

export function isRpcMessage(data: unknown): data is { rpc: string } {
  return typeof data === 'object' && data !== null && typeof (data as { rpc?: unknown }).rpc === 'string';
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Subscription {
  next(value: unknown): void;
  error(error: Error): void;
}

/** The page's end: calls, subscriptions and the events that the worker sends unasked. */
export class RpcClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subscriptions = new Map<number, Subscription>();
  private readonly eventListeners = new Map<string, Set<(value: unknown) => void>>();
  private dead: Error | null = null;

  constructor(
    private readonly port: RpcPort,
    private readonly codec: RpcCodec,
  ) {
    port.onmessage = (event) => this.receive(event.data);
  }

  call(target: string, method: string, args: readonly unknown[]): Promise<unknown> {
    if (this.dead) return Promise.reject(this.dead);
    let encoded: unknown;
    try {
      encoded = this.codec.encode(args);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send({ rpc: 'call', id, target, method, args: encoded });
    });
  }

  /** A stream whose every subscriber has a subscription of its own in the worker. */
  stream(target: string, method: string, args: readonly unknown[]): Stream<unknown> {
    return {
      subscribe: (next, error) => {
        if (this.dead) {
          error?.(this.dead);
          return () => undefined;
        }
        let encoded: unknown;
        try {
          encoded = this.codec.encode(args);
        } catch (e) {
          error?.(e);
          return () => undefined;
        }
        const id = this.nextId++;
        let active = true;
        this.subscriptions.set(id, {
          next: (value) => {
            if (active) next(value);
          },
          error: (e) => {
            if (active) error?.(e);
          },
        });
        this.send({ rpc: 'subscribe', id, target, method, args: encoded });
        return () => {
          if (!active) return;
          active = false;
          if (this.subscriptions.delete(id) && !this.dead) this.send({ rpc: 'unsubscribe', id });
        };
      },
    };
  }

  /** The values of an event the worker sends unasked (the database's open state). */
  onEvent(name: string, listener: (value: unknown) => void): () => void {
    let listeners = this.eventListeners.get(name);
    if (!listeners) this.eventListeners.set(name, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** The worker is gone: every pending call and live subscription fails with `error`, later ones too. */
  fail(error: Error): void {
    this.dead ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    const subscriptions = [...this.subscriptions.values()];
    this.subscriptions.clear();
    for (const subscription of subscriptions) subscription.error(error);
  }

  private send(message: RpcMessage): void {
    this.port.postMessage(message);
  }

  private receive(data: unknown): void {
    if (!isRpcMessage(data)) return;
    const message = data as RpcMessage;
    switch (message.rpc) {
      case 'reply':
      case 'fail': {
        const waiting = this.pending.get(message.id);
        if (!waiting) {
          // a subscription's error: its stream stays open, as a local watch's does
          if (message.rpc === 'fail') this.subscriptions.get(message.id)?.error(this.codec.decodeError(message.error));
          return;
        }
        this.pending.delete(message.id);
        if (message.rpc === 'fail') waiting.reject(this.codec.decodeError(message.error));
        else this.settle(waiting, message.value);
        return;
      }
      case 'next': {
        const subscription = this.subscriptions.get(message.id);
        if (!subscription) return;
        let value: unknown;
        try {
          value = this.codec.decode(message.value);
        } catch (error) {
          subscription.error(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        subscription.next(value);
        return;
      }
      case 'event': {
        const value = this.codec.decode(message.value);
        for (const listener of [...(this.eventListeners.get(message.name) ?? [])]) listener(value);
        return;
      }
      default:
        return;
    }
  }

  private settle(waiting: Pending, wire: unknown): void {
    let value: unknown;
    try {
      value = this.codec.decode(wire);
    } catch (error) {
      waiting.reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    waiting.resolve(value);
  }
}

/** The worker's end: resolves a call's target by name and runs its method. */
export class RpcHost {
  private readonly subscriptions = new Map<number, () => void>();

  constructor(
    private readonly port: RpcPort,
    private readonly codec: RpcCodec,
    private readonly resolve: (target: string) => object,
  ) {}

  /** Handles one message of the page; answers false when it is not one of this protocol. */
  receive(data: unknown): boolean {
    if (!isRpcMessage(data)) return false;
    const message = data as RpcMessage;
    switch (message.rpc) {
      case 'call':
        void this.call(message.id, message.target, message.method, message.args);
        return true;
      case 'subscribe':
        this.subscribe(message.id, message.target, message.method, message.args);
        return true;
      case 'unsubscribe':
        this.subscriptions.get(message.id)?.();
        this.subscriptions.delete(message.id);
        return true;
      default:
        return false;
    }
  }

  /** Sends an event to the page, outside any call. */
  emit(name: string, value: unknown): void {
    this.port.postMessage({ rpc: 'event', name, value: this.codec.encode(value) } satisfies RpcMessage);
  }

  /** Ends every subscription (the database closes). */
  endSubscriptions(): void {
    for (const stop of this.subscriptions.values()) stop();
    this.subscriptions.clear();
  }

  private method(target: string, method: string): (...args: unknown[]) => unknown {
    const object = this.resolve(target) as Record<string, unknown>;
    const fn = object[method];
    if (method === 'constructor' || typeof fn !== 'function' || Object.hasOwn(object, method)) {
      throw new Error(`no method ${target}.${method}`);
    }
    return (fn as (...args: unknown[]) => unknown).bind(object);
  }

  private async call(id: number, target: string, method: string, args: unknown): Promise<void> {
    let reply: RpcMessage;
    try {
      const value = await this.method(target, method)(...(this.codec.decode(args) as unknown[]));
      reply = { rpc: 'reply', id, value: this.codec.encode(value) };
    } catch (error) {
      reply = { rpc: 'fail', id, error: this.codec.encodeError(error) };
    }
    this.port.postMessage(reply);
  }

  private subscribe(id: number, target: string, method: string, args: unknown): void {
    const fail = (error: unknown) => this.port.postMessage({ rpc: 'fail', id, error: this.codec.encodeError(error) } satisfies RpcMessage);
    try {
      if (!isStreamMethod(method)) throw new Error(`${target}.${method} is not a stream`);
      const stream = this.method(target, method)(...(this.codec.decode(args) as unknown[])) as Stream<unknown>;
      let active = true;
      const stop = stream.subscribe(
        (value) => {
          if (!active) return;
          let encoded: unknown;
          try {
            encoded = this.codec.encode(value);
          } catch (error) {
            fail(error);
            return;
          }
          this.port.postMessage({ rpc: 'next', id, value: encoded } satisfies RpcMessage);
        },
        (error) => {
          if (active) fail(error);
        },
      );
      this.subscriptions.set(id, () => {
        active = false;
        stop();
      });
    } catch (error) {
      fail(error);
    }
  }
}
