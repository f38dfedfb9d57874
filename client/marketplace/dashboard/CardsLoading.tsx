/** The lists' first load: the shape of two cards under the Loading… line. */
export function CardsLoading() {
  return (
    <div className="dash-loading" role="status">
      <p className="dash-empty">Loading…</p>
      <div className="skeleton dash-skeleton" />
      <div className="skeleton dash-skeleton" />
    </div>
  );
}
