export * from './cloud';
export type { CloudAuth, CloudUser, CloudSignIn } from './auth';
export type { DocumentStore, DocumentSnapshot, QueryDocument, QueryOptions, Filter, Order, BatchWrite, CallOptions } from './documentStore';
export { IN_BATCH_SIZE, DOCUMENT_ID, MAX_BATCH_WRITES } from './documentStore';
export type { CloudFunctions } from './functions';
export type { CloudMessaging, PushMessage, PushNotification, PushPermission } from './messaging';
export { CloudError, CloudFunctionError, CloudAuthError, GoogleSignInError, PlatformChannelError } from './errors';
export { cloudFailureText, NO_CONNECTION } from './cloudFailureText';
export { StoreTimestamp, ServerTimestamp, serverTimestamp, ownerUidOf, userAreaPath, type DocValue, type DocumentData, type WriteData, type WriteValue } from './values';
