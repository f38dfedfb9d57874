/** A round badge with initials, with a green dot for someone online. */
export function Avatar({ text, online = false }: { text: string; online?: boolean }) {
  return (
    <span className="admin-avatar" aria-hidden="true">
      {text || '?'}
      {online && <span className="admin-avatar-dot" />}
    </span>
  );
}
