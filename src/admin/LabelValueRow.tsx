/** "<label> : " dimmed, then the value, wrapping when long. */
export function LabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <p className="admin-label-value">
      <span className="admin-label">{`${label}\u00A0: `}</span>
      <span className="admin-value">{value}</span>
    </p>
  );
}
