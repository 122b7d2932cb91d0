import { IonActionSheet, IonButton, IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { camera, cameraOutline, images, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppCard } from '../ui/AppCard';
import { log } from '../core/log';
import { errorText } from '../core/result';
import type { ImageSource } from '../platform/imagePicker';
import { companyImageStoreProvider } from './CompanyImageStore';

export interface CompanyImagePickerProps {
  title: string;
  /** The stored path of the picture, if any. */
  path: string | null;
  /** Changes when the picture behind an unchanged path may have been replaced. */
  version: number;
  onPick: (source: ImageSource) => void;
  onRemove: () => void;
}

/** A picture of the profile: shown when its file exists, else "Ajouter"; a tap offers the sources. */
export function CompanyImagePicker({ title, path, version, onPick, onRemove }: CompanyImagePickerProps) {
  const url = useStoredImageUrl(path, version);
  const [choosing, setChoosing] = useState(false);
  return (
    <div className="company-image-picker">
      <div className="company-image-title">{title}</div>
      <AppCard onTap={() => setChoosing(true)} padding={0} className="company-image-card">
        {url ? (
          <img className="company-image" src={url} alt={title} />
        ) : (
          <div className="company-image-empty" aria-label={`${title}\u00A0: Ajouter`}>
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            <span>Ajouter</span>
          </div>
        )}
      </AppCard>
      {url && (
        <div className="company-image-actions">
          <IonButton fill="clear" size="small" className="company-image-remove" onClick={onRemove}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            Retirer
          </IonButton>
        </div>
      )}
      <IonActionSheet
        isOpen={choosing}
        cssClass="company-image-sources"
        // Named after its picture for screen readers; it shows no title of its own.
        htmlAttributes={{ 'aria-label': title }}
        buttons={[
          { text: 'Galerie', icon: images, data: 'gallery' satisfies ImageSource },
          { text: 'Appareil photo', icon: camera, data: 'camera' satisfies ImageSource },
        ]}
        onDidDismiss={(event) => {
          setChoosing(false);
          const source = event.detail.data as unknown;
          if (source === 'gallery' || source === 'camera') onPick(source);
        }}
      />
    </div>
  );
}

/**
 * An object URL of the stored picture, or null when there is none (path absent, file gone). While
 * the picture is read again (another version of the profile), the one on screen stays, so that a
 * save does not make it blink out and the layout jump.
 */
function useStoredImageUrl(path: string | null, version: number): string | null {
  const store = useAtomValue(companyImageStoreProvider);
  const [shown, setShown] = useState<string | null>(null);

  useEffect(() => {
    if (path === null) return;
    let cancelled = false;
    store
      .readImage(path)
      .then((blob) => {
        if (!cancelled) setShown(blob ? URL.createObjectURL(blob) : null);
      })
      .catch((error: unknown) => {
        log(`company image unreadable: ${errorText(error)}`);
        if (!cancelled) setShown(null);
      });
    return () => {
      cancelled = true;
    };
  }, [store, path, version]);
  // Each URL is released once another takes its place, and when the picker goes.
  useEffect(() => (shown ? () => URL.revokeObjectURL(shown) : undefined), [shown]);

  return path === null ? null : shown;
}
