/*
 * Shows service requests with a search box, a status filter and paging, and lets an admin cancel
 * the ones still open. Filtering happens in the browser on the loaded list. Cancelling takes two
 * steps: the row button stores the request in asking, which opens the dialog, and confirming sends
 * the change and then refetches the list. Data flows down as props, while the filter, the open
 * dialog, the running cancellation and the error text live in RequestsTab.
 */
import { useState } from 'react';
import { api } from '../../shell/api';
import { ConfirmDialog } from '../shared/ConfirmDialog';
import { DataTable } from '../shared/DataTable';
import { FilterSelect, withAll } from '../shared/FilterSelect';
import { roleSuffix } from '../shared/format';
import { Pager } from '../shared/Pager';
import { pageRows } from '../shared/paging';
import { SearchBox } from '../shared/SearchBox';
import { EmptyState, FailedState, SkeletonRows } from '../shared/states';
import { useLoad } from '../shared/useLoad';
import {
  type AdminRequest,
  amountText,
  cancellable,
  filterRequests,
  REQUEST_STATUSES,
  type RequestFilter,
  statusColour,
} from './requests';

const COLUMNS = ['Service', 'Customer', 'Provider', 'Amount', 'Status', 'Date', 'Action'];

/**
 * The status is printed as received; the dot repeats the border colour and is hidden from screen
 * readers because it adds nothing to the text.
 */
function StatusTag({ status }: { status: string }) {
  return (
    <span className="admin-status-tag" style={{ borderColor: statusColour(status) }}>
      <span className="admin-status-dot" style={{ background: statusColour(status) }} aria-hidden="true" />
      {status}
    </span>
  );
}

/**
 * Holds no state: each change hands up a full copy of the filter with one field replaced, so the
 * other field survives. The 'All statuses' option is added in front of the known ones.
 */
function Filters({ filter, onFilter }: { filter: RequestFilter; onFilter(next: RequestFilter): void }) {
  return (
    <div className="admin-controls">
      <SearchBox
        label="Search service, customer or provider"
        value={filter.search}
        onValue={(search) => onFilter({ ...filter, search })}
      />
      <FilterSelect
        label="Request status"
        value={filter.status}
        onValue={(status) => onFilter({ ...filter, status })}
        options={withAll('All statuses', REQUEST_STATUSES)}
      />
    </div>
  );
}

/**
 * Keeps only the page number. The parent keys this component by the serialised filter, so a new
 * filter remounts it at page 1 and cannot leave it on a page past the end of a shorter result.
 */
function RequestsTable({
  rows,
  cancelling,
  onCancel,
}: {
  rows: AdminRequest[];
  /**
   * Id of the request being cancelled, or null. It disables just that row's button and turns its
   * label into '…'.
   */
  cancelling: number | null;
  onCancel(r: AdminRequest): void;
}) {
  const [page, setPage] = useState(1);
  return (
    <>
      <DataTable
        label="Service requests"
        columns={COLUMNS}
        rows={pageRows(rows, page)}
        row={(r) => (
          <tr key={r.id}>
            <td>
              <span aria-hidden="true">{r.service_icon}</span> {r.service_name}
            </td>
            <td>
              {r.customer_name}
              <span className="admin-muted">{roleSuffix('user')}</span>
            </td>
            <td>
              {r.provider_name ? (
                <>
                  {r.provider_name}
                  <span className="admin-muted">{roleSuffix('provider')}</span>
                </>
              ) : (
                '—'
              )}
            </td>
            <td className="admin-nowrap">{amountText(r)}</td>
            <td>
              <StatusTag status={r.status} />
            </td>
            <td className="admin-nowrap">{r.preferred_date}</td>
            <td>
              {cancellable(r.status) && (
                <button
                  type="button"
                  className="admin-small-button is-danger"
                  disabled={cancelling === r.id}
                  aria-label={`Cancel request ${r.id} (${r.service_name})`}
                  onClick={() => onCancel(r)}
                >
                  {cancelling === r.id ? '…' : 'Cancel'}
                </button>
              )}
            </td>
          </tr>
        )}
      />
      <Pager page={page} total={rows.length} onPage={setPage} label="Request pages" />
    </>
  );
}

/** The latest requests with their parties, amount and status; any open one can be cancelled. */
export default function RequestsTab() {
  // Yields null for an answer without an array, so filterRequests is only given a real list.
  const { load, reload: fetchList } = useLoad<{ requests: AdminRequest[] }, AdminRequest[]>(
    '/api/admin_requests',
    (answer) => (Array.isArray(answer.requests) ? answer.requests : null),
  );
  // Empty strings switch both filters off, so the first view shows the whole list.
  const [filter, setFilter] = useState<RequestFilter>({ status: '', search: '' });
  // Serves as both the open flag and the subject of the dialog: null means closed.
  const [asking, setAsking] = useState<AdminRequest | null>(null);
  const [cancelling, setCancelling] = useState<number | null>(null);
  const [error, setError] = useState('');

  // Asks the server to cancel the request in the dialog. On refusal or a thrown error, the request
  // stays in asking, so the dialog remains open with the reason and can be confirmed again.
  const cancel = async () => {
    const r = asking;
    if (!r) return;
    // Removes the message of a previous attempt before the new one starts.
    setError('');
    setCancelling(r.id);
    try {
      const answer = await api('/api/admin_requests', {
        method: 'PUT',
        caller: 'admin',
        body: { request_id: r.id, action: 'cancel' },
      });
      if (answer.success) {
        // Closes the dialog before the refetch, while cancelling still holds the id. The row's
        // button therefore stays disabled until the refetch call settles, which prevents a second
        // cancellation from the old list.
        setAsking(null);
        await fetchList();
      } else setError(answer.message || 'Could not cancel the request.');
    } catch {
      setError('Server error');
    }
    // Reached after success, refusal and error alike, because the catch above does not rethrow.
    // The early return skips it, but nothing has been set by then.
    setCancelling(null);
  };

  if (load.state === 'loading') return <SkeletonRows label="Loading…" />;
  if (load.state === 'failed') return <FailedState message={load.message} onRetry={fetchList} />;
  // Filtered anew in each render from the loaded list, so clearing the filter needs no request.
  const rows = filterRequests(load.data, filter);
  // Two kinds of empty are kept apart. With no requests at all the filters are hidden; when the
  // filters match nothing they stay visible, so the admin can widen them.
  return (
    <section className="admin-tab-body" aria-label="Service Requests">
      {load.data.length === 0 ? (
        <EmptyState icon="🛠️">No service requests yet.</EmptyState>
      ) : (
        <>
          <Filters filter={filter} onFilter={setFilter} />
          {rows.length === 0 ? (
            <EmptyState>No requests match the filters.</EmptyState>
          ) : (
            <RequestsTable
              key={JSON.stringify(filter)}
              rows={rows}
              cancelling={cancelling}
              onCancel={(r) => setAsking(r)}
            />
          )}
        </>
      )}
      {asking && (
        <ConfirmDialog
          title="Cancel this request?"
          icon="🛠️"
          confirmLabel="Cancel Request"
          dismissLabel="Keep Request"
          busyLabel="…"
          error={error}
          onConfirm={cancel}
          onCancel={() => {
            // Dismissing also clears the error; otherwise the next request's dialog would open
            // with the message of this one.
            setAsking(null);
            setError('');
          }}
        >
          <p>
            {asking.service_icon} {asking.service_name} for {asking.customer_name}. Open quotes are rejected;
            nobody is notified.
          </p>
        </ConfirmDialog>
      )}
    </section>
  );
}
