import { atomWithLazy } from 'jotai/utils';
import { cloud } from './cloud';
import type { DocumentStore } from './documentStore';
import type { CloudFunctions } from './functions';

/** The document store of the default cloud application. Tests set their own. */
export const documentStoreProvider = atomWithLazy<DocumentStore>(() => cloud().documents);
documentStoreProvider.debugLabel = 'documentStoreProvider';

/** The callable functions of the default cloud application. Tests set their own. */
export const cloudFunctionsProvider = atomWithLazy<CloudFunctions>(() => cloud().functions);
cloudFunctionsProvider.debugLabel = 'cloudFunctionsProvider';
