import { IonButton } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { OpenState } from '../data/db/dataLayer';
import { appDatabaseProvider } from '../data/db/appDatabaseProvider';
import { DatabaseUnavailableError } from '../data/db/protocol';
import './DatabaseStatusNotice.css';

/** Why the local data cannot be reached, in words the user can act on. */
export function databaseFailureText(error: Error): string {
  if (error instanceof DatabaseUnavailableError && error.reason === 'pool-busy') {
    return 'Tarvello est déjà ouvert dans un autre onglet ou une autre fenêtre. Fermez-le, puis rechargez cette page. Vos données n’ont pas été modifiées.';
  }
  if (error instanceof DatabaseUnavailableError) {
    return 'Ce navigateur ne permet pas d’enregistrer les données de Tarvello sur l’appareil. Ouvrez l’application dans un navigateur récent. Aucune donnée n’a été modifiée.';
  }
  return `Les données de l’appareil n’ont pas pu être ouvertes\u00A0: ${error.message}. Vos données n’ont pas été modifiées.`;
}

/**
 * Opens the database at start-up and, when that fails, covers the app with the reason: every
 * screen would otherwise show the same failure one read at a time.
 */
export function DatabaseStatusNotice() {
  const database = useAtomValue(appDatabaseProvider);
  const [state, setState] = useState<OpenState>(database.state);

  useEffect(() => {
    const stop = database.onStateChange(setState);
    // the state listener reports a failure; nothing else is to be done with it here
    database.ensureOpen().catch(() => undefined);
    return stop;
  }, [database]);

  if (state.state !== 'failed') return null;
  return (
    <div className="database-notice" role="alertdialog" aria-labelledby="database-notice-title">
      <div className="database-notice-card">
        <h1 id="database-notice-title">Données locales indisponibles</h1>
        <p>{databaseFailureText(state.error)}</p>
        <IonButton expand="block" onClick={() => window.location.reload()}>
          Recharger
        </IonButton>
      </div>
    </div>
  );
}
