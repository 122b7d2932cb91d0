import { useEffect, useState } from 'react';

/** What the search field needs of a list notifier whose search text outlives the screens. */
export interface SearchableList {
  readonly query: string;
  setQuery(text: string): void;
  subscribe(listener: () => void): () => void;
}

export interface SearchField {
  readonly value: string;
  change(text: string): void;
}

/**
 * A search field that opens empty and clears the list's search text with it, so the list shown
 * always matches the field. A search typed elsewhere (the wizard's client step) while the screen
 * stays mounted shows up in the field.
 */
export function useSearchField(list: SearchableList): SearchField {
  const [value, setValue] = useState('');
  useEffect(() => {
    if (list.query !== '') list.setQuery('');
    return list.subscribe(() => setValue(list.query));
  }, [list]);
  return {
    value,
    change(text) {
      setValue(text);
      list.setQuery(text);
    },
  };
}
