import type { CallOptions } from '../documentStore';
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

/** One JSON request to the local cloud server; a refusal raises `make(code, message)`. */
export async function postJson(
  fetchImpl: typeof fetch,
  baseUrl: string,
  endpoint: string,
  body: unknown,
  token: string | null,
  make: (error: ServerError) => Error = (e) => new CloudError(e.code, e.message),
  options: CallOptions = {},
): Promise<Record<string, unknown>> {
  const { signal, onProgress } = options;
  const cancelled = () => make({ code: 'cancelled', message: `the request to ${endpoint} was given up`, status: 0 });
  let response: Response;
  try {
    response = await fetchImpl(`${baseUrl}${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      ...(signal ? { signal } : {}),
    });
  } catch (error) {
    if (signal?.aborted) throw cancelled();
    throw make({ code: 'unavailable', message: `the local cloud at ${baseUrl} cannot be reached (${error instanceof Error ? error.message : String(error)})`, status: 0 });
  }
  onProgress?.();
  let answer: unknown;
  try {
    answer = JSON.parse(onProgress && response.body ? await readText(response.body, onProgress) : await response.text());
  } catch {
    if (signal?.aborted) throw cancelled();
    throw make({ code: 'internal', message: `the local cloud answered ${response.status} without JSON`, status: response.status });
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
