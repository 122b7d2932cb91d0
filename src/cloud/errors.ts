/**
 * Errors raised through the cloud ports. Callers tell an exception of the cloud SDK
 * (CloudError and its kinds) from any other error with instanceof, never by importing firebase.
 */

/** An exception of the cloud SDK: its code without the service prefix ("permission-denied") and its own message. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** A callable function's failure, with Firebase's code ("invalid-argument", "unauthenticated", ...). */
export class CloudFunctionError extends CloudError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'CloudFunctionError';
  }
}

/** A failure of the cloud authentication itself ("account-exists-with-different-credential", "network-request-failed", ...). */
export class CloudAuthError extends CloudError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'CloudAuthError';
  }
}

/** A failure of the Google account picker; `cancelled` when the user closed it. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
    readonly cancelled: boolean,
  ) {
    super(description);
    this.name = 'GoogleSignInError';
  }
}

/** The native bridge failed (plugin missing or not implemented on this platform). */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}
