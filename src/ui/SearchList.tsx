import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { search } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { SearchField } from './useSearchField';
import './searchList.css';

interface SearchListScreenProps {
  /** The page's class, for its own styles and page models. */
  className: string;
  title: string;
  /** The field's label, also its accessible name. */
  label: string;
  /** A label that floats above the text, or a placeholder that goes once typing starts. */
  labelPlacement: 'floating' | 'placeholder';
  field: SearchField;
  /** A class of the screen's own on the field's box, for its page models. */
  searchClassName?: string;
  /** The list, or its message: {@link ListMessage}, {@link ListLoading}. */
  children: ReactNode;
  /** Over the list, such as its floating button. */
  floating?: ReactNode;
}

/** A list screen: a search field on top, the list (or its message) in the rest. */
export function SearchListScreen({ className, title, floating, ...list }: SearchListScreenProps) {
  return (
    <IonPage className={className}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <SearchList {...list} />
        {floating}
      </IonContent>
    </IonPage>
  );
}

/** A list screen's content: a search field on top, the list (or its message) in the rest. */
function SearchList({
  label,
  labelPlacement,
  field,
  searchClassName,
  children,
}: Omit<SearchListScreenProps, 'className' | 'title' | 'floating'>) {
  const labelling =
    labelPlacement === 'floating'
      ? ({ label, labelPlacement: 'floating' } as const)
      : ({ 'aria-label': label, placeholder: label } as const);
  return (
    <div className="list-screen">
      <div className={searchClassName ? `list-screen-search ${searchClassName}` : 'list-screen-search'}>
        <IonInput
          {...labelling}
          fill="outline"
          type="text"
          inputmode="text"
          enterkeyhint="search"
          value={field.value}
          onIonInput={(e) => field.change(e.detail.value ?? '')}
        >
          <IonIcon slot="start" icon={search} aria-hidden="true" />
        </IonInput>
      </div>
      <div className="list-screen-body">{children}</div>
    </div>
  );
}

/** A message in place of the list: a failure, or nothing found. */
export function ListMessage({ error = false, children }: { error?: boolean; children: ReactNode }) {
  return <p className={error ? 'list-screen-message error' : 'list-screen-message'}>{children}</p>;
}

/** The list still being read. */
export function ListLoading() {
  return (
    <div className="list-screen-message">
      <IonSpinner name="circular" aria-label="Chargement" />
    </div>
  );
}
