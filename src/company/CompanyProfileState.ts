import type { CompanyModel } from '../data/models/companyModel';

export type CompanyProfileState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loaded'; readonly profile: CompanyModel }
  | { readonly kind: 'none' }
  | { readonly kind: 'error' };

/** Nothing received yet. */
export const COMPANY_PROFILE_INITIAL: CompanyProfileState = Object.freeze({ kind: 'initial' });
/** No profile is stored. */
export const COMPANY_PROFILE_NONE: CompanyProfileState = Object.freeze({ kind: 'none' });
/** The stream failed, or a save did; no message is kept. */
export const COMPANY_PROFILE_ERROR: CompanyProfileState = Object.freeze({ kind: 'error' });

export function companyProfileLoaded(profile: CompanyModel): CompanyProfileState {
  return Object.freeze({ kind: 'loaded', profile });
}
