import { Tag } from '../../shell/kit/ControlKit';

/** An account's role, administrators in red. */
export function RoleTag({ role }: { role: string }) {
  return <Tag color={role === 'admin' ? 'red' : 'blue'}>{role}</Tag>;
}

/** An account's status: green while active, red once locked. */
export function AccountStatusTag({ status }: { status: string }) {
  return <Tag color={status === 'active' ? 'green' : 'red'}>{status}</Tag>;
}
