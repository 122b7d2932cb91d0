import type { CloudAuth } from './auth';
import type { DocumentStore } from './documentStore';
import type { CloudFunctions } from './functions';
import type { CloudMessaging } from './messaging';
import type { CloudMode } from './cloudSettings';

/** One cloud: the four ports of one implementation, chosen once at start-up. */
export interface Cloud {
  readonly mode: CloudMode;
  readonly auth: CloudAuth;
  readonly documents: DocumentStore;
  readonly functions: CloudFunctions;
  readonly messaging: CloudMessaging;
  /** Applies the store's offline settings; before its first read or write. */
  configureDocumentStore(): void;
}
