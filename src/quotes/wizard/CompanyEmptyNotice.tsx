import { IonButton, IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { businessOutline } from 'ionicons/icons';
import { useAppNavigation } from '../../ui/navigation';
import { streamProvider } from '../../core/providers';
import { mapStream } from '../../core/stream';
import { watchCompanyProfileProvider } from '../../company/WatchCompanyProfileUseCase';

export const COMPANY_EMPTY = 'Fiche entreprise vide\u00A0: le devis portera «\u202FMon entreprise\u202F».';

/** True while the stored company profile has no name (a missing profile is another matter). */
const companyNameMissingProvider = streamProvider(
  (get) => mapStream(get(watchCompanyProfileProvider).call(), (profile) => profile !== null && profile.name.trim() === ''),
  'companyNameMissingProvider',
);

/**
 * Before an export is paid for: a profile without a name prints "Mon entreprise" and dashes
 * where the user's business should be. Says so, with the way to the company screen; the notice
 * goes by itself once a name is saved there.
 */
export function CompanyEmptyNotice() {
  const missing = useAtomValue(companyNameMissingProvider);
  const navigation = useAppNavigation();
  if (missing.status !== 'data' || !missing.value) return null;
  return (
    <div className="recap-company-empty" role="note">
      <IonIcon icon={businessOutline} aria-hidden="true" />
      <span>{COMPANY_EMPTY}</span>
      <IonButton fill="clear" size="small" onClick={() => navigation.pushNamed('company')}>
        Compléter la fiche
      </IonButton>
    </div>
  );
}
