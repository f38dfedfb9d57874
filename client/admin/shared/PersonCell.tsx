import type { ReactNode } from 'react';
import { Avatar } from './Avatar';
import { roleSuffix } from './format';

/** A person as admin lists show them: badge, name with role, and the address below. */
export function PersonCell({
  badge,
  online = false,
  name,
  role,
  email,
  strong = false,
}: {
  badge: string;
  online?: boolean;
  name: ReactNode;
  role: string | null | undefined;
  email: ReactNode;
  /** The name in bold, where the person heads a card. */
  strong?: boolean;
}) {
  const Name = strong ? 'strong' : 'span';
  return (
    <span className="admin-person">
      <Avatar text={badge} online={online} />
      <span className="admin-stack">
        <Name>
          {name}
          <span className="admin-muted">{roleSuffix(role)}</span>
        </Name>
        <span className="admin-muted admin-wrap">{email}</span>
      </span>
    </span>
  );
}
