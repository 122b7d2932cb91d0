import { CloudError } from '../errors';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

export interface ServerError {
  code: string;
  message: string;
  status: number;
}

/**
 * How long one request waits for the whole answer, document calls and function calls alike: a
 * server that never answers fails the call rather than leaving its caller waiting for ever.
 */
export const LOCAL_CALL_DEADLINE_MS = 20_000;

/** One JSON request to the local cloud server; a refusal raises `make(code, message)`. */
export async function postJson(
  fetchImpl: typeof fetch,
  baseUrl: string,
  endpoint: string,
  body: unknown,
  token: string | null,
  make: (error: ServerError) => Error = (e) => new CloudError(e.code, e.message),
  deadlineMs = LOCAL_CALL_DEADLINE_MS,
): Promise<Record<string, unknown>> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), deadlineMs);
  const late = () => make({ code: 'deadline-exceeded', message: `the local cloud at ${baseUrl} did not answer ${endpoint} within ${deadlineMs} ms`, status: 0 });
  let response: Response;
  let answer: unknown;
  try {
    try {
      response = await fetchImpl(`${baseUrl}${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
    } catch (error) {
      if (abort.signal.aborted) throw late();
      throw make({ code: 'unavailable', message: `the local cloud at ${baseUrl} cannot be reached (${error instanceof Error ? error.message : String(error)})`, status: 0 });
    }
    try {
      answer = await response.json();
    } catch {
      if (abort.signal.aborted) throw late();
      throw make({ code: 'internal', message: `the local cloud answered ${response.status} without JSON`, status: response.status });
    }
  } finally {
    clearTimeout(timer);
  }
  const object = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (!response.ok) {
    const error = (object.error ?? {}) as { code?: unknown; message?: unknown };
    throw make({ code: typeof error.code === 'string' ? error.code : 'internal', message: typeof error.message === 'string' ? error.message : '', status: response.status });
  }
  return object;
}
