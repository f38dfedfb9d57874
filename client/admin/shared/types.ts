/** One account of the administrators' users list, as GET /api/users answers it. */
export interface AccountRow {
  id: number | string;
  name: string;
  email: string;
  role: 'user' | 'provider' | 'admin' | string;
  status: 'active' | 'locked' | string;
  created_at: string;
  last_login: string | null;
  subjects_expertise: string | null;
}

/** Where a tab's data stands. */
export type LoadState = 'loading' | 'loaded' | 'failed';

/** The shared users list and what the console offers the tabs that work on it. */
export interface UsersList {
  rows: AccountRow[];
  state: LoadState;
  /** Replaces the list with a fresh listing; a failure keeps the old list. */
  reload(): Promise<void>;
  /** Locks an active account, activates any other; the row follows when the server agrees. */
  toggleLock(id: AccountRow['id'], current: string): Promise<void>;
}
