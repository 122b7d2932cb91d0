/**
 * The outcome of every fallible operation at or above the repository boundary.
 * Errors below that boundary are caught there and become a Failure with one French message.
 */
export abstract class Failure {
  abstract readonly kind: FailureKind;
  constructor(readonly message: string) {}
  toString(): string {
    return `${this.kind}(${this.message})`;
  }
}

export type FailureKind =
  | 'LocalStoreFailure'
  | 'SyncFailure'
  | 'AuthFailure'
  | 'InsufficientCreditsFailure'
  | 'NotFoundFailure'
  | 'BusinessRuleFailure'
  | 'InvalidInputFailure'
  | 'CancelledFailure';

// The kinds add no field: callers tell them apart with instanceof or `kind`.
export class LocalStoreFailure extends Failure {
  readonly kind = 'LocalStoreFailure';
}
export class SyncFailure extends Failure {
  readonly kind = 'SyncFailure';
}
export class AuthFailure extends Failure {
  readonly kind = 'AuthFailure';
}
export class InsufficientCreditsFailure extends Failure {
  readonly kind = 'InsufficientCreditsFailure';
}
export class NotFoundFailure extends Failure {
  readonly kind = 'NotFoundFailure';
}
export class BusinessRuleFailure extends Failure {
  readonly kind = 'BusinessRuleFailure';
}
export class InvalidInputFailure extends Failure {
  readonly kind = 'InvalidInputFailure';
}
export class CancelledFailure extends Failure {
  readonly kind = 'CancelledFailure';
}

interface ResultMethods<T> {
  fold<R>(onFailure: (failure: Failure) => R, onValue: (value: T) => R): R;
  valueOrNull(): T | null;
  failureOrNull(): Failure | null;
  isFailure(): this is Err<T>;
}

export class Ok<T> implements ResultMethods<T> {
  constructor(readonly value: T) {
    Object.freeze(this);
  }
  fold<R>(_onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    return onValue(this.value);
  }
  valueOrNull(): T | null {
    return this.value === undefined ? null : this.value;
  }
  failureOrNull(): null {
    return null;
  }
  isFailure(): this is Err<T> {
    return false;
  }
}

export class Err<T = never> implements ResultMethods<T> {
  constructor(readonly failure: Failure) {
    Object.freeze(this);
  }
  fold<R>(onFailure: (failure: Failure) => R, _onValue: (value: T) => R): R {
    return onFailure(this.failure);
  }
  valueOrNull(): null {
    return null;
  }
  failureOrNull(): Failure {
    return this.failure;
  }
  isFailure(): this is Err<T> {
    return true;
  }
}

export type Result<T> = Ok<T> | Err<T>;

/** The one valueless success shared by every operation that produces nothing. */
export const OK_EMPTY: Ok<void> = new Ok<void>(undefined);

export const ok = <T>(value: T): Ok<T> => new Ok(value);
export const err = <T = never>(failure: Failure): Err<T> => new Err<T>(failure);

/** The text form of a caught error, as it follows an action text in a failure message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Runs an operation that builds its own Result (refusals included) and turns any error it
 * raises into a LocalStoreFailure: the action text (ending in " : ") and the error's text.
 */
export async function guarded<T>(actionText: string, call: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await call();
  } catch (error) {
    return err(new LocalStoreFailure(actionText + errorText(error)));
  }
}
