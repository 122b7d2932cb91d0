import { CloudFunctionError } from '../errors';
import type { CloudFunctions } from '../functions';

type Handler = (data: unknown) => unknown;

/** Callable functions answered by handlers set in the test; every call is kept. */
export class FakeCloudFunctions implements CloudFunctions {
  readonly calls: { readonly name: string; readonly data: unknown }[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** The handler's value (or promise) is the call's answer; what it throws, the call's failure. */
  on(name: string, handler: Handler): this {
    this.handlers.set(name, handler);
    return this;
  }

  async call(name: string, data?: unknown): Promise<unknown> {
    this.calls.push({ name, data });
    const handler = this.handlers.get(name);
    if (!handler) throw new CloudFunctionError('not-found', `no function ${name}`);
    return await handler(data);
  }
}
