import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { routePaths } from '../ui/navigation';
import { legalDocumentProvider, legalDocumentRepositoryProvider } from './LegalDocumentRepository';
import type { LegalDocType } from './LegalDocType';
import { LegalMarkdownView } from './LegalMarkdownView';
import { LegalOnlineLinkButton } from './LegalOnlineLinkButton';
import './legal.css';

const TITLES: Record<LegalDocType, string> = { cgu: 'CGU', confidentialite: 'Politique de Confidentialité' };

/** One legal document, loaded afresh at each opening. */
export function LegalDocumentScreen({ type }: { type: LegalDocType }) {
  // The load belongs to this opening: a load left by an earlier one is let go before it is read,
  // so that this one reads the network and the cache again.
  const [load] = useState(() => {
    legalDocumentProvider.remove(type);
    return legalDocumentProvider(type);
  });
  const document = useAtomValue(load);
  const repository = useAtomValue(legalDocumentRepositoryProvider);
  useEffect(
    () => () => {
      if ([...legalDocumentProvider.getParams()].includes(type) && legalDocumentProvider(type) === load) {
        legalDocumentProvider.remove(type);
      }
    },
    [type, load],
  );

  return (
    <IonPage className="legal-document-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>{TITLES[type]}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {document.status === 'loading' ? (
          <div className="legal-centre">
            <IonSpinner name="circular" aria-label="Chargement" />
          </div>
        ) : document.status === 'error' ? (
          <div className="legal-centre">Impossible de charger le document.</div>
        ) : (
          <div className="legal-document">
            {/* A scrolling text without links still takes the focus, so that the keyboard can scroll it. */}
            <div className="legal-document-text" tabIndex={0}>
              <LegalMarkdownView markdown={document.value.markdown} />
            </div>
            <hr className="app-divider" />
            <LegalOnlineLinkButton url={repository.publishedAddress(type)} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
