/*
 * Lets the customer and the accepted provider settle a date and time in turns. The last entry in
 * the schedule decides whose turn it is: the proposer waits, and the other side may accept or
 * answer with another slot. Both answers post through one poster and refresh the record on
 * success, which brings in the new proposal and switches the roles.
 */
import { useState } from 'react';
import { viewerOf } from '../detail';
import type { PanelProps } from '../types';
import { lastProposer, proposedTime, type Side } from './panels';
import { PanelMessage, type Poster, usePoster } from './post';
import './panels.css';

/** The other date and time; its fields keep their first values while the record refreshes. */
function ProposalRow({
  initialDate,
  initialTime,
  poster,
  onSend,
}: {
  initialDate: string;
  initialTime: string;
  /**
   * Shared with the panel, so "Pick a date." appears in the panel's own message line and a running
   * confirmation also disables Send.
   */
  poster: Poster;
  onSend(date: string, time: string): void;
}) {
  // The initial value counts only when the row mounts, so a refresh does not overwrite typing.
  // Closing the row unmounts it, and reopening starts from the initial values again.
  const [date, setDate] = useState(initialDate);
  const [time, setTime] = useState(initialTime);
  return (
    <div className="panel-row">
      <label className="panel-field">
        <span>Date</span>
        <input type="date" value={date} onChange={(e) => setDate(e.target.value)} />
      </label>
      <label className="panel-field">
        <span>Time</span>
        <input type="time" value={time} onChange={(e) => setTime(e.target.value)} />
      </label>
      <button
        type="button"
        className="primary-button"
        disabled={poster.busy}
        onClick={() => (date ? onSend(date, time) : poster.setMessage('Pick a date.'))}
      >
        Send
      </button>
    </div>
  );
}

/** Agreeing the date and time: either side proposes, the other confirms. */
export function SchedulePanel({ detail, user, refresh }: PanelProps) {
  const viewer = viewerOf(detail, user);
  const poster = usePoster();
  // Opened and closed by the button, and closed again after a proposal is sent.
  const [proposing, setProposing] = useState(false);
  // The proposal row opens on the slot as it stood when the panel was first drawn.
  const [first] = useState({ date: detail.preferred_date ?? '', time: proposedTime(detail.preferred_time) });
  // Placed after the hooks, which must run in each render. Other providers see nothing.
  if (!viewer.customer && !viewer.acceptedProvider) return null;

  // These are the names the schedule entries are compared with: the customer is 'user'. A viewer
  // matching both roles counts as the customer.
  const side: Side = viewer.customer ? 'user' : 'provider';
  // A missing schedule is read as an empty list. When this is true the buttons are hidden, so a
  // side is not offered its own proposal to accept.
  const mine = lastProposer(detail.schedule ?? []) === side;
  // Follows the current record, unlike the slot kept for the proposal row, so the line shown is up
  // to date after a refresh.
  const time = proposedTime(detail.preferred_time);
  const base = { email: user.email, request_id: detail.id };

  const confirm = async () => {
    if (await poster.post('/api/respond_schedule', base, 'Failed to confirm schedule.')) refresh();
  };
  // The time may be empty, since the row insists only on a date.
  const propose = async (date: string, at: string) => {
    if (
      await poster.post('/api/propose_schedule', { ...base, date, time: at }, 'Failed to propose schedule.')
    ) {
      // Runs only on success; after a failure the row stays open with what was typed.
      setProposing(false);
      refresh();
    }
  };

  return (
    <section className="card panel" aria-labelledby="schedule-title">
      <h2 id="schedule-title" className="panel-title">
        📅 Schedule
      </h2>
      <p>
        Currently proposed: <b>{detail.preferred_date}</b>
        {time && ` at ${time}`} (proposed by {mine ? 'you' : 'the other party'})
      </p>
      {mine ? (
        <p className="panel-note">Waiting for the other party to respond…</p>
      ) : (
        <>
          <div className="panel-actions">
            <button type="button" className="primary-button" disabled={poster.busy} onClick={confirm}>
              ✓ Accept this date/time
            </button>
            <button
              type="button"
              className="ghost-button"
              aria-expanded={proposing}
              onClick={() => setProposing((open) => !open)}
            >
              Propose different time
            </button>
          </div>
          {proposing && (
            <ProposalRow initialDate={first.date} initialTime={first.time} poster={poster} onSend={propose} />
          )}
        </>
      )}
      <PanelMessage text={poster.message} />
    </section>
  );
}
