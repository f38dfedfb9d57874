/*
 * Builds the account report from a user list and filter choices that both belong to the parent.
 * The choices pass through a deferred copy into reportRows, whose result feeds the table and two
 * of the three figures, while Controls shows the undeferred choices. Exporting filters afresh and
 * hands the CSV text to saveTextFile. Locking goes back to the parent through users.toggleLock.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import { ErrorText } from '../shared/ErrorText';
import { Figure } from '../shared/Figure';
import { FilterSelect, withAll } from '../shared/FilterSelect';
import { SearchBox } from '../shared/SearchBox';
import { FailedState, SkeletonRows } from '../shared/states';
import type { UsersList } from '../shared/types';
import { useAction } from '../shared/useAction';
import { ReportTable } from './ReportTable';
import {
  allSubjects,
  isActiveToday,
  type ReportChoices,
  type ReportSort,
  type ReportStatus,
  reportCsv,
  reportRows,
} from './report';
import { saveTextFile } from './save-file';

/**
 * Each pair is the value stored in the choices, then its label. 'all' is the value that makes
 * reportRows skip its status check.
 */
const STATUSES: readonly (readonly [ReportStatus, string])[] = [
  ['all', 'All Status'],
  ['active', 'Active'],
  ['locked', 'Locked'],
];

const SORTS: readonly (readonly [ReportSort, string])[] = [
  ['last_login', 'Last Login'],
  ['name', 'Name A-Z'],
  ['joined', 'Joined Date'],
];

function Controls({
  choices,
  onChoices,
  subjects,
  onExport,
  exporting,
}: {
  choices: ReportChoices;
  onChoices(next: ReportChoices): void;
  subjects: string[];
  onExport(): void;
  exporting: boolean;
}) {
  // The type parameter ties the value to its key, so a sort value cannot be stored under status.
  // The choices are copied, not mutated, because the memo below notices a change by object
  // identity.
  const set = <K extends keyof ReportChoices>(key: K, value: ReportChoices[K]) =>
    onChoices({ ...choices, [key]: value });
  return (
    <div className="admin-controls">
      <SearchBox label="Search name or email" value={choices.search} onValue={(v) => set('search', v)} />
      <FilterSelect
        label="Status"
        value={choices.status}
        onValue={(v) => set('status', v)}
        options={STATUSES}
      />
      <FilterSelect label="Sort by" value={choices.sort} onValue={(v) => set('sort', v)} options={SORTS} />
      {subjects.length > 0 && (
        <FilterSelect
          label="Subject"
          value={choices.subject}
          onValue={(v) => set('subject', v)}
          options={withAll('All Subjects', subjects)}
        />
      )}
      <button type="button" className="primary-button" disabled={exporting} onClick={onExport}>
        {exporting ? '⏳ Exporting…' : '⬇️ Export CSV'}
      </button>
    </div>
  );
}

/** A filterable, sortable report over all accounts with a CSV export. */
export default function ReportsTab({
  users,
  choices,
  onChoices,
}: {
  users: UsersList;
  choices: ReportChoices;
  onChoices(next: ReportChoices): void;
}) {
  // Read once per mount, so the figure and the rows share one instant. Calling Date.now() in each
  // render would change the dependency of activeToday each time and defeat its memo.
  const [now] = useState(() => Date.now());
  const [error, setError] = useState('');
  const [exporting, run] = useAction();
  // Typing stays quick on long lists: the table follows the choices a moment later.
  const deferred = useDeferredValue(choices);
  // Depends on the deferred choices, so while a new filter is pending the old rows stay and the
  // typing render skips the filtering.
  const rows = useMemo(() => reportRows(users.rows, deferred), [users.rows, deferred]);
  const subjects = useMemo(() => allSubjects(users.rows), [users.rows]);
  // Counts over all accounts, whereas the locked figure below counts only filtered rows. With the
  // status filter on 'active', Locked drops to 0 and this number stays the same.
  const activeToday = useMemo(
    () => users.rows.filter((r) => isActiveToday(r, now)).length,
    [users.rows, now],
  );
  const locked = rows.filter((r) => r.status === 'locked').length;

  // Uses the current choices and not the deferred ones, so the file matches what the controls show
  // even when the table is still a step behind.
  const exportCsv = () =>
    run(async () => {
      // Clears an earlier failure first, so a successful retry does not leave the old message
      // standing.
      setError('');
      try {
        await saveTextFile('zorvanti_report.csv', 'text/csv', reportCsv(reportRows(users.rows, choices)));
      } catch {
        setError('Could not save the export. Please try again.');
      }
    });

  // These returns must stay below the hooks, since React needs the same hooks to run in each
  // render.
  if (users.state === 'loading') return <SkeletonRows label="Loading users…" />;
  if (users.state === 'failed')
    return <FailedState message="Could not load the users." onRetry={() => void users.reload()} />;
  // The key on ReportTable is the serialised deferred choices, so a changed filter or sort order
  // remounts it and paging restarts at page 1.
  return (
    <section className="admin-tab-body" aria-label="Reports">
      <div className="admin-figures is-small">
        <Figure value={rows.length} label="Total (filtered)" />
        <Figure value={activeToday} label="Active Today" />
        <Figure value={locked} label="Locked" />
      </div>
      <Controls
        choices={choices}
        onChoices={onChoices}
        subjects={subjects}
        onExport={exportCsv}
        exporting={exporting}
      />
      <ErrorText text={error} />
      <ReportTable
        key={JSON.stringify(deferred)}
        rows={rows}
        now={now}
        onLock={(row) => users.toggleLock(row.id, row.status)}
      />
    </section>
  );
}
