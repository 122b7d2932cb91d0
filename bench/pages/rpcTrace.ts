/**
 * The messages of the app's calls to the database worker, seen on their port: a benchmark times a
 * query from its sending to the worker to its values' arrival without a hook in the app.
 */
import type { DatabasePort } from '../../src/data/db/remoteDatabase';

export interface RpcTraffic {
  /** A message of the page, just before it is posted. */
  sent?(message: RpcSeen): void;
  /** A message of the worker, just before the page reads it. */
  received?(message: RpcSeen): void;
}

/** The fields of a call, a subscription or a value pushed that the benchmarks read. */
export interface RpcSeen {
  readonly rpc: string;
  readonly id?: number;
  readonly target?: string;
  readonly method?: string;
}

/** Wraps the port's `postMessage` and whatever handler is set on its `onmessage`, now or later. */
export function traceRpc(port: DatabasePort, traffic: RpcTraffic): void {
  const post = port.postMessage.bind(port);
  port.postMessage = (message) => {
    traffic.sent?.(message as RpcSeen);
    post(message);
  };
  let handler: DatabasePort['onmessage'] = port.onmessage;
  Object.defineProperty(port, 'onmessage', {
    configurable: true,
    get: () =>
      handler &&
      ((event: MessageEvent) => {
        traffic.received?.(event.data as RpcSeen);
        handler?.(event);
      }),
    set: (next: DatabasePort['onmessage']) => (handler = next),
  });
}

/**
 * The subscriptions to one watched method, by their ids: `isOne` tells a value pushed to one of
 * them. Ended subscriptions are kept (their ids are never used again).
 */
export function subscriptionsTo(target: string, method: string) {
  const ids = new Set<number>();
  return {
    sent(message: RpcSeen): boolean {
      if (message.rpc !== 'subscribe' || message.target !== target || message.method !== method) return false;
      ids.add(message.id!);
      return true;
    },
    isOne: (message: RpcSeen) => message.rpc === 'next' && ids.has(message.id!),
  };
}
