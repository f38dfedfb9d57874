/** A button that shows only an icon; `title` is its tooltip, `label` what readers hear. */
export function IconButton({
  icon,
  title,
  label,
  onClick,
}: {
  icon: string;
  title: string;
  label: string;
  onClick(): void;
}) {
  return (
    <button type="button" className="admin-icon-button" title={title} aria-label={label} onClick={onClick}>
      {icon}
    </button>
  );
}
