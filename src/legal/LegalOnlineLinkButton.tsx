import { IonButton, IonIcon } from '@ionic/react';
import { open } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../platform/platform';

/** Opens the published copy in the browser; nothing happens on a device that cannot open it. */
export function LegalOnlineLinkButton({ url }: { url: string }) {
  const launcher = useAtomValue(platformProvider).urlLauncher;
  return (
    <IonButton
      fill="clear"
      className="legal-online-link"
      onClick={() =>
        void (async () => {
          if (await launcher.canOpen(url)) await launcher.openExternal(url);
        })()
      }
    >
      <IonIcon slot="start" icon={open} aria-hidden="true" />
      Voir la dernière version en ligne
    </IonButton>
  );
}
