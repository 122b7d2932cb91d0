import './wizard.css';

/** The articles step before its first line. */
export function EmptyArticlesView() {
  return (
    <p className="wizard-centred wizard-message wizard-empty-articles">
      {'Aucun article.\nAppuyez sur «\u202FAjouter un article\u202F».'}
    </p>
  );
}
