import './catalog.css';

/** What an empty catalogue says: nothing found for a search, or how it fills itself. */
export function CatalogEmptyState({ searching }: { searching: boolean }) {
  return (
    <p className="catalog-empty">
      {searching
        ? 'Aucun article ne correspond'
        : 'Votre catalogue se remplit automatiquement\nà chaque devis exporté'}
    </p>
  );
}
