import { IonActionSheet, IonButton, IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { camera, cameraOutline, images, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppCard } from '../app/components/AppCard';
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
          <div className="company-image-empty" aria-label={`${title} : Ajouter`}>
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

/** An object URL of the stored picture, or null when there is none (path absent, file gone). */
function useStoredImageUrl(path: string | null, version: number): string | null {
  const store = useAtomValue(companyImageStoreProvider);
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  const key = `${path}#${version}`;

  useEffect(() => {
    if (path === null) return;
    let cancelled = false;
    let url: string | null = null;
    store
      .readImage(path)
      .then((blob) => {
        if (cancelled) return;
        url = blob ? URL.createObjectURL(blob) : null;
        setShown(url ? { key, url } : null);
      })
      .catch((error: unknown) => {
        log(`company image unreadable: ${errorText(error)}`);
        if (!cancelled) setShown(null);
      });
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [store, path, key]);

  // A picture read for another path or version is not shown meanwhile.
  return path !== null && shown?.key === key ? shown.url : null;
}
