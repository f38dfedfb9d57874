/*
 * Holds the whole state of the complaints screen and passes it down to the list and the form,
 * which are shown one at a time under two tabs. The list is fetched when the page mounts and again
 * after a successful submission. A submission passes the form check, goes to the server and then
 * swaps the page for a confirmation, whose two buttons lead back to either tab. The form's values
 * live here, so they survive switching tabs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSession } from '../../session/SessionContext';
import { api } from '../../shell/api';
import { ComplaintForm } from './ComplaintForm';
import { ComplaintList } from './ComplaintList';
import {
  type Complaint,
  complaintBody,
  complaintProblem,
  type ComplaintForm as Form,
  myComplaintsTab,
} from './complaints';
import '../support.css';
import './complaints.css';

type Tab = 'mine' | 'new';

/**
 * Replaces the whole page after a successful submission; both ways out go through
 * leaveConfirmation, which resets the form.
 */
function Confirmation({ onView, onAnother }: { onView(): void; onAnother(): void }) {
  return (
    <div className="page support-page">
      <section className="card support-empty complaint-done" aria-labelledby="complaint-done-title">
        <span className="support-empty-icon" aria-hidden="true">
          ✅
        </span>
        <h1 id="complaint-done-title" className="page-heading">
          Complaint Received
        </h1>
        <p>We have noted your concern and will look into it. You can track the status below.</p>
        <div className="complaint-done-actions">
          <button type="button" className="primary-button" onClick={onView}>
            View My Complaints
          </button>
          <button type="button" className="ghost-button" onClick={onAnother}>
            Submit Another
          </button>
        </div>
      </section>
    </div>
  );
}

/** Raise a complaint about the app and follow the ones already raised. */
export default function ComplaintsPage() {
  const { user } = useSession();
  const email = user?.email ?? '';
  const [complaints, setComplaints] = useState<Complaint[]>([]);
  const [loading, setLoading] = useState(true);
  // Set by the first good answer and not cleared afterwards, so a later failure leaves the old
  // list on screen with a notice.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [tab, setTab] = useState<Tab>('mine');
  const [form, setForm] = useState<Form>({ type: '', description: '', contact: email });
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  // Guards against a double submission. A ref changes at once, while busy becomes visible to the
  // handler only after the next render, so two quick presses could both read it as false.
  const sending = useRef(false);
  const formRef = useRef<HTMLFormElement>(null);

  // Catches its own failures and turns them into the failed flag, which is why callers may start
  // it without awaiting it. A failure leaves the complaints already held untouched.
  const load = useCallback(async () => {
    if (!email) return;
    setLoading(true);
    try {
      const answer = await api<{ complaints?: Complaint[] }>('/api/complaints', { query: { user: 1 } });
      // A successful answer without a proper array counts as a failure, because the list and its
      // counters need an array.
      if (answer.success && Array.isArray(answer.complaints)) {
        setComplaints(answer.complaints);
        setLoaded(true);
        setFailed(false);
      } else setFailed(true);
    } catch {
      setFailed(true);
    }
    setLoading(false);
  }, [email]);

  // Runs on mount and again when the email changes, since load is rebuilt only then.
  useEffect(() => {
    void load();
  }, [load]);

  const submit = async () => {
    if (sending.current) return;
    // Checked before sending is set, so a rejected form leaves the guard open for the next try.
    const problem = complaintProblem(form);
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage('');
    sending.current = true;
    setBusy(true);
    try {
      const answer = await api('/api/complaints', { method: 'POST', body: complaintBody(form) });
      if (answer.success) {
        setConfirmed(true);
        // Refreshes the list behind the confirmation without waiting, so the new complaint can be
        // there when the person goes to view it.
        void load();
      } else setMessage(answer.message || 'Failed to submit. Please try again.');
    } catch {
      setMessage('Network error. Please check your connection.');
    }
    // Reached after success, refusal and network error alike, because the catch above swallows the
    // exception; otherwise the form would stay locked. The typed values are kept on failure for
    // another attempt.
    sending.current = false;
    setBusy(false);
  };

  const leaveConfirmation = (next: Tab) => {
    // Clears the type and description but keeps the contact for the next complaint.
    setForm((f) => ({ ...f, type: '', description: '' }));
    setMessage('');
    setConfirmed(false);
    setTab(next);
  };

  const reportAgain = (c: Complaint) => {
    // Carries over the old type, even one no longer offered, and leaves the description for the
    // person to write anew.
    setForm((f) => ({ ...f, type: c.type, description: '' }));
    setTab('new');
    // The form is mounted only once the tab switch has rendered, so formRef is still empty when
    // coming from the list. The delay gives that render time, and the optional call does nothing
    // if the form has gone again.
    setTimeout(() => formRef.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }), 100);
  };

  if (confirmed) {
    return (
      <Confirmation onView={() => leaveConfirmation('mine')} onAnother={() => leaveConfirmation('new')} />
    );
  }

  return (
    <div className="page support-page complaints">
      <header>
        <h1 className="page-heading support-title">
          <span aria-hidden="true">🚨</span> Complaints
        </h1>
        <p className="page-lead">Raise an issue or track your existing complaints.</p>
      </header>
      <div className="complaint-tabs" role="tablist" aria-label="Complaints">
        <button
          type="button"
          role="tab"
          id="complaints-tab-mine"
          aria-selected={tab === 'mine'}
          aria-controls="complaints-panel"
          className={`complaint-tab ${tab === 'mine' ? 'is-selected' : ''}`}
          onClick={() => setTab('mine')}
        >
          {myComplaintsTab(complaints.length)}
        </button>
        <button
          type="button"
          role="tab"
          id="complaints-tab-new"
          aria-selected={tab === 'new'}
          aria-controls="complaints-panel"
          className={`complaint-tab ${tab === 'new' ? 'is-selected' : ''}`}
          onClick={() => setTab('new')}
        >
          + New Complaint
        </button>
      </div>
      <div
        id="complaints-panel"
        role="tabpanel"
        aria-labelledby={tab === 'mine' ? 'complaints-tab-mine' : 'complaints-tab-new'}
      >
        {tab === 'mine' ? (
          <ComplaintList
            complaints={complaints}
            loading={loading}
            loaded={loaded}
            failed={failed}
            onRetry={load}
            onRaise={() => setTab('new')}
            onReportAgain={reportAgain}
          />
        ) : (
          <ComplaintForm
            ref={formRef}
            form={form}
            onChange={(next) => setForm((f) => ({ ...f, ...next }))}
            message={message}
            busy={busy}
            onSubmit={submit}
          />
        )}
      </div>
    </div>
  );
}
