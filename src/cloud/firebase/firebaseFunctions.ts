import { httpsCallable, type Functions } from 'firebase/functions';
import type { CloudFunctions } from '../functions';
import { guardSdk } from './sdkErrors';

/** Callable functions of the default app, in the back end's region, with the client's default time-outs. */
export class FirebaseFunctions implements CloudFunctions {
  constructor(private readonly functions: () => Functions) {}

  call(name: string, data?: unknown): Promise<unknown> {
    return guardSdk(async () => (await httpsCallable(this.functions(), name)(data ?? null)).data, 'functions');
  }
}
