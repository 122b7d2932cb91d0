import { streamProvider } from '../../core/providers';
import { mapStream } from '../../core/stream';
import type { UserProfileModel } from '../../data/models/userProfileModel';
import { watchUserProfileUseCaseProvider } from '../../account/WatchUserProfileUseCase';

/** The version of both documents that the user must have accepted. */
export const CURRENT_LEGAL_VERSION = 1;

export function needsLegalConsent(profile: UserProfileModel | null): boolean {
  if (!profile) return true;
  const accepted = (version: number | null) => version !== null && version >= CURRENT_LEGAL_VERSION;
  return !accepted(profile.cguAcceptedVersion) || !accepted(profile.confidentialiteAcceptedVersion);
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

/** Follows the stored profile: an acceptance, a restore or a new sign-in moves it by itself. */
export const needsLegalConsentProvider = streamProvider(
  (get) => mapStream(get(watchUserProfileUseCaseProvider).call(), needsLegalConsent),
  'needsLegalConsentProvider',
);
