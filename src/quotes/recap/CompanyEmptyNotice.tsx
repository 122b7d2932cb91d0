import { IonButton, IonIcon } from '@ionic/react';
import { businessOutline } from 'ionicons/icons';
import { useAppNavigation } from '../../app/navigation';
import { useNotifierState } from '../../core/notifier';
import { companyProfileProvider } from '../../company/CompanyProfileNotifier';

export const COMPANY_EMPTY = 'Fiche entreprise vide : le devis portera « Mon entreprise ».';

/**
 * Before an export is paid for: a profile without a name prints "Mon entreprise" and dashes
 * where the user's business should be. Says so, with the way to the company screen; the notice
 * goes by itself once a name is saved there.
 */
export function CompanyEmptyNotice() {
  const company = useNotifierState(companyProfileProvider);
  const navigation = useAppNavigation();
  if (company.kind !== 'loaded' || company.profile.name.trim() !== '') return null;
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
