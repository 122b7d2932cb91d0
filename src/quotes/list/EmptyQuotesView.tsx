/** What the list shows when no quote matches. */
export function EmptyQuotesView() {
  return (
    <div className="quotes-list-centre">
      <p className="quotes-list-empty">{'Aucun devis.\nAppuyez sur «\u202FNouveau devis\u202F».'}</p>
    </div>
  );
}
