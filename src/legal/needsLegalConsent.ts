import { atom } from 'jotai';
import { AsyncValue } from '../core/asyncValue';
import { log } from '../core/log';
import { streamProvider } from '../core/providers';
import { errorText } from '../core/result';
import { mapStream, type Stream } from '../core/stream';
import type { UserProfileModel } from '../data/models/userProfileModel';
import { watchUserProfileUseCaseProvider } from '../account/WatchUserProfileUseCase';
import {
  ASSET_VERSION,
  legalDocumentRepositoryProvider,
  type LegalDocumentRepository,
} from './LegalDocumentRepository';

/** The version of each document that the user must have accepted. */
export interface LegalVersions {
  readonly cgu: number;
  readonly confidentialite: number;
}

/** True once the user accepted some version of the documents: a new consent is then an update. */
export const acceptedBeforeProvider = streamProvider(
  (get) =>
    mapStream(
      get(watchUserProfileUseCaseProvider).call(),
      (profile) => profile?.cguAcceptedVersion != null || profile?.confidentialiteAcceptedVersion != null,
    ),
  'acceptedBeforeProvider',
);

/** The versions of the built-in texts: they stand while nothing newer is known. */
export const BUILT_IN_LEGAL_VERSIONS: LegalVersions = Object.freeze({
  cgu: ASSET_VERSION,
  confidentialite: ASSET_VERSION,
});

export function needsLegalConsent(
  profile: UserProfileModel | null,
  current: LegalVersions = BUILT_IN_LEGAL_VERSIONS,
): boolean {
  if (!profile) return true;
  const accepted = (version: number | null, required: number) => version !== null && version >= required;
  return (
    !accepted(profile.cguAcceptedVersion, current.cgu) ||
    !accepted(profile.confidentialiteAcceptedVersion, current.confidentialite)
  );
}

/**
 * The versions of the texts that the device holds: the cached ones at once, then those of the
 * newest published texts once they are fetched (and cached). A version is asked for only when
 * its text can be shown, and offline with nothing cached the built-in one stands, so nobody is
 * locked out. Never fails: what cannot be read leaves the versions already known.
 */
export function legalVersionsStream(
  repository: Pick<LegalDocumentRepository, 'knownVersion' | 'newest'>,
): Stream<LegalVersions> {
  return {
    subscribe(next) {
      let live = true;
      let last: LegalVersions | null = null;
      const emit = (versions: LegalVersions) => {
        if (!live || (last && last.cgu === versions.cgu && last.confidentialite === versions.confidentialite))
          return;
        last = versions;
        next(versions);
      };
      const read = (version: (type: 'cgu' | 'confidentialite') => Promise<number>) =>
        Promise.all([version('cgu'), version('confidentialite')]).then(([cgu, confidentialite]) => ({
          cgu,
          confidentialite,
        }));
      void read((type) => repository.knownVersion(type))
        .catch((error: unknown) => {
          log(`legal: cached versions unread: ${errorText(error)}`);
          return BUILT_IN_LEGAL_VERSIONS;
        })
        .then(emit)
        .then(() => read(async (type) => (await repository.newest(type)).version))
        .then(emit)
        .catch((error: unknown) => log(`legal: published versions unread: ${errorText(error)}`));
      return () => {
        live = false;
      };
    },
  };
}

/** The versions a consent is asked for now, and that an acceptance records. */
export const legalVersionsProvider = streamProvider(
  (get) => legalVersionsStream(get(legalDocumentRepositoryProvider)),
  'legalVersionsProvider',
);

const consentProfileProvider = streamProvider(
  (get) => get(watchUserProfileUseCaseProvider).call(),
  'consentProfileProvider',
);

/**
 * Follows the stored profile and the versions known: an acceptance, a restore, a new sign-in
 * or a newer published version moves it by itself.
 */
export const needsLegalConsentProvider = atom((get): AsyncValue<boolean> => {
  const profile = get(consentProfileProvider);
  const versions = get(legalVersionsProvider);
  if (profile.status === 'error') return AsyncValue.error(profile.error);
  if (profile.status !== 'data' || versions.status !== 'data') return AsyncValue.loading();
  return AsyncValue.data(needsLegalConsent(profile.value, versions.value));
});
needsLegalConsentProvider.debugLabel = 'needsLegalConsentProvider';
