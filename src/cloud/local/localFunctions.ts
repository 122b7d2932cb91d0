/*
 * Posts a named function call to the local server and unwraps the `result` of its answer, raising
 * refusals as `CloudFunctionError`.
 */
import type { CloudFunctions } from '../functions';
import { CloudFunctionError } from '../errors';
import { postJson } from './transport';

/** Callable functions of the local server, signed with the current ID token when there is one. */
export class LocalFunctions implements CloudFunctions {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch,
    private readonly token: () => Promise<string | null>,
    private readonly deadlineMs?: number,
  ) {}

  async call(name: string, data?: unknown): Promise<unknown> {
    // A failed token lookup counts as signed out: the call still goes, without an authorization
    // header, and the server decides.
    const token = await this.token().catch(() => null);
    const answer = await postJson(
      this.fetchImpl,
      this.baseUrl,
      `/v1/functions/${encodeURIComponent(name)}`,
      { data: data ?? null },
      token,
      (error) => new CloudFunctionError(error.code, error.message),
      {},
      this.deadlineMs,
    );
    // A function that returns nothing answers null, not undefined.
    return answer.result ?? null;
  }
}
