import type { CallOptions } from '../documentStore';
import { CloudError } from '../errors';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Follows the browser's storage in returning null for an unknown key. The content is lost with the
 * object.
 */
export function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/**
 * `status` is 0 when no answer came at all; otherwise it is the HTTP status.
 */
export interface ServerError {
  code: string;
  message: string;
  status: number;
}

/**
 * How long one request may go without a byte of its answer, document calls and function calls
 * alike: a server that never answers fails the call rather than leaving its caller waiting for
 * ever, while a long answer that keeps coming on a slow link goes on.
 */
export const LOCAL_CALL_DEADLINE_MS = 20_000;

/**
 * One JSON request to the local cloud server; a refusal raises `make(code, message)`. The
 * caller's signal gives the request up ("cancelled"); `deadlineMs` of silence ends it
 * ("deadline-exceeded").
 */
export async function postJson(
  fetchImpl: typeof fetch,
  baseUrl: string,
  endpoint: string,
  body: unknown,
  token: string | null,
  make: (error: ServerError) => Error = (e) => new CloudError(e.code, e.message),
  options: CallOptions = {},
  deadlineMs = LOCAL_CALL_DEADLINE_MS,
): Promise<Record<string, unknown>> {
  const { signal, onProgress } = options;
  const cancelled = () => make({ code: 'cancelled', message: `the request to ${endpoint} was given up`, status: 0 });
  const late = () =>
    make({ code: 'deadline-exceeded', message: `the local cloud at ${baseUrl} did not answer ${endpoint} within ${deadlineMs} ms`, status: 0 });
  // One controller for both ends: the caller giving up, and the silence running out.
  const abort = new AbortController();
  let silent = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const heard = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      silent = true;
      abort.abort();
    }, deadlineMs);
  };
  const giveUp = () => abort.abort();
  if (signal?.aborted) throw cancelled();
  signal?.addEventListener('abort', giveUp);
  const failure = (otherwise: Error) => (signal?.aborted ? cancelled() : silent ? late() : otherwise);
  let response: Response;
  let answer: unknown;
  try {
    heard();
    try {
      response = await fetchImpl(`${baseUrl}${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
    } catch (error) {
      throw failure(
        make({ code: 'unavailable', message: `the local cloud at ${baseUrl} cannot be reached (${error instanceof Error ? error.message : String(error)})`, status: 0 }),
      );
    }
    const part = () => {
      heard();
      onProgress?.();
    };
    part();
    try {
      answer = JSON.parse(response.body ? await readText(response.body, part) : await response.text());
    } catch {
      throw failure(make({ code: 'internal', message: `the local cloud answered ${response.status} without JSON`, status: response.status }));
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', giveUp);
  }
  const object = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (!response.ok) {
    const error = (object.error ?? {}) as { code?: unknown; message?: unknown };
    throw make({ code: typeof error.code === 'string' ? error.code : 'internal', message: typeof error.message === 'string' ? error.message : '', status: response.status });
  }
  return object;
}

/** The body as text, telling each part as it arrives. */
async function readText(body: ReadableStream<Uint8Array>, onPart: () => void): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    onPart();
    text += decoder.decode(value, { stream: true });
  }
}
