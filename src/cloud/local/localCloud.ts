import type { Cloud } from '../cloudPorts';
import { CloudError } from '../errors';
import { showAccountPicker } from './accountPicker';
import { LiveChannel, type SocketFactory, type SocketLike } from './liveChannel';
import { LocalCloudAuth, type AccountPicker } from './localAuth';
import { LocalDocumentStore } from './localDocumentStore';
import { LocalFunctions } from './localFunctions';
import { LocalMessaging } from './localMessaging';
import { memoryStorage, postJson, type KeyValueStorage } from './transport';
import type { CallOptions } from '../documentStore';
import { WRITE_ENDPOINTS, WriteSequence } from './writeSequence';

export interface LocalCloudOptions {
  /** The server, e.g. http://127.0.0.1:8787. */
  baseUrl: string;
  fetch?: typeof fetch;
  openSocket?: SocketFactory;
  storage?: KeyValueStorage;
  accountPicker?: AccountPicker;
  /** How long a document or function call may go without a byte of its answer (tests shorten it). */
  deadlineMs?: number;
}

function defaultStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be refused (private mode): keep the session in memory.
  }
  return memoryStorage();
}

/** The client of the local cloud server, with the four ports over it. */
export function createLocalCloud(options: LocalCloudOptions): Cloud {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const openSocket = options.openSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
  const auth = new LocalCloudAuth(baseUrl, fetchImpl, options.storage ?? defaultStorage(), options.accountPicker ?? showAccountPicker);
  const live = new LiveChannel(`${baseUrl.replace(/^http/, 'ws')}/v1/live`, auth, openSocket);

  const writes = new WriteSequence(options.storage ?? defaultStorage());
  const request = async (endpoint: string, payload: Record<string, unknown>, call: CallOptions = {}) => {
    // Each write names this device and its place among the device's writes: the server then
    // refuses one that arrives after a later write of the same document (one given up on and
    // held by the network), so the device's writes land in the order they were made.
    const body = WRITE_ENDPOINTS.has(endpoint) ? { ...payload, origin: writes.next() } : payload;
    const token = await auth.token().catch(() => null);
    try {
      return await postJson(fetchImpl, baseUrl, endpoint, body, token, undefined, call, options.deadlineMs);
    } catch (error) {
      // A token refused at the edge of its life: renew once and try again.
      if (!(error instanceof CloudError) || error.code !== 'unauthenticated' || !token) throw error;
      const renewed = await auth.token(true).catch(() => null);
      if (!renewed) throw error;
      return postJson(fetchImpl, baseUrl, endpoint, body, renewed, undefined, call, options.deadlineMs);
    }
  };

  return {
    mode: 'local',
    auth,
    documents: new LocalDocumentStore(request, live),
    functions: new LocalFunctions(baseUrl, fetchImpl, () => auth.token(), options.deadlineMs),
    messaging: new LocalMessaging(live),
    configureDocumentStore() {
      // The local server keeps no client cache: every read and write goes to it.
    },
  };
}
