/** One headline count on a card, grouped the Indian way (1,00,000). */
export function Figure({ value, label }: { value: number; label: string }) {
  return (
    <div className="admin-figure card">
      <span className="admin-figure-number">{value.toLocaleString('en-IN')}</span>
      <span className="admin-figure-label">{label}</span>
    </div>
  );
}
