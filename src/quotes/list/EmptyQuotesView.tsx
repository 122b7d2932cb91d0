/** What the list shows when no quote matches. */
export function EmptyQuotesView() {
  return (
    <div className="quotes-list-centre">
      <p className="quotes-list-empty">{'Aucun devis.\nAppuyez sur « Nouveau devis ».'}</p>
    </div>
  );
}
