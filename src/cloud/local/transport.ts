/*
 * Carries JSON requests to the local server and defines the small storage interface the client
 * keeps its data in. Network failures, unreadable answers and refusals all become one
 * `ServerError` shape, which the caller's `make` turns into its own error type.
 */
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

/** One JSON request to the local cloud server; a refusal raises `make(code, message)`. */
export async function postJson(
  fetchImpl: typeof fetch,
  baseUrl: string,
  endpoint: string,
  body: unknown,
  token: string | null,
  make: (error: ServerError) => Error = (e) => new CloudError(e.code, e.message),
): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetchImpl(`${baseUrl}${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw make({ code: 'unavailable', message: `the local cloud at ${baseUrl} cannot be reached (${error instanceof Error ? error.message : String(error)})`, status: 0 });
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    // Applies to successful statuses too: a 200 with an empty body ends here as `internal`.
    throw make({ code: 'internal', message: `the local cloud answered ${response.status} without JSON`, status: response.status });
  }
  // An answer that is no object, such as `null` or `3`, counts as an empty one.
  const object = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (!response.ok) {
    const error = (object.error ?? {}) as { code?: unknown; message?: unknown };
    throw make({ code: typeof error.code === 'string' ? error.code : 'internal', message: typeof error.message === 'string' ? error.message : '', status: response.status });
  }
  return object;
}
