/*
 * Loads a provider's alert settings and lets them be changed. RequestAlerts holds the settings
 * last received and moves from loading to ready or failed, and a retry starts again at loading.
 * Once ready, the status line draws from those settings while AlertsForm edits a draft of its own,
 * so unsaved edits do not reach the status line. Saving sends the draft with the device's time
 * zone, and the settings in the server's answer then replace both the held settings and the draft.
 */
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { api } from '../../shell/api';
import { MessageBox, TextField } from '../fields/TextField';
import {
  type AlertForm,
  type AlertSettings,
  deviceTimeZone,
  formFromSettings,
  type PauseChoice,
  pauseOptions,
  saveBody,
  statusLine,
} from './request-alerts';
import './request-alerts.css';

/**
 * The settings exist only in the ready state, so the compiler insists that loading and failed are
 * ruled out before they are read.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; settings: AlertSettings };

function Toggle({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange(on: boolean): void;
}) {
  return (
    <label className="alerts-toggle">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * The cast in onChange holds because the option values are themselves PauseChoice values, so the
 * select has nothing else to hand back.
 */
function PauseField({
  value,
  options,
  onChange,
}: {
  value: PauseChoice;
  options: { value: PauseChoice; label: string }[];
  onChange(v: PauseChoice): void;
}) {
  // Ties the label to the select by an id that React keeps unique, so it cannot clash with other
  // fields on the page.
  const id = useId();
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        Pause new-request alerts
      </label>
      <div className="field-box">
        <span className="field-icon" aria-hidden="true">
          ⏸️
        </span>
        <select
          id={id}
          className="field-input"
          value={value}
          onChange={(e) => onChange(e.target.value as PauseChoice)}
        >
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

/**
 * The frame shared by the three load states, so the heading stays in place while the content below
 * it changes.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <section className="card profile-card" aria-labelledby="request-alerts-title">
      <h2 id="request-alerts-title" className="profile-card-title">
        Request alerts
      </h2>
      {children}
    </section>
  );
}

function AlertsForm({
  email,
  settings,
  onSaved,
}: {
  email: string;
  settings: AlertSettings;
  onSaved(s: AlertSettings): void;
}) {
  // Filled from the settings once, on mount. A later settings prop does not reach this draft by
  // itself, which is why save sets it again.
  const [form, setForm] = useState<AlertForm>(() => formFromSettings(settings, new Date()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [saved, setSaved] = useState(false);
  // Blocks a second save at once. The busy state changes only with the next render, so two quick
  // presses could both still see false; the ref is already true for the second.
  const busyRef = useRef(false);
  const zone = deviceTimeZone();
  const set = <K extends keyof AlertForm>(key: K, value: AlertForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    // Otherwise the success message of an earlier save could stand beside the error of this one.
    setSaved(false);
    try {
      const answer = await api<{ settings?: AlertSettings }>('/api/alert_settings', {
        method: 'POST',
        body: saveBody(email, form, zone),
      });
      if (answer.success && answer.settings) {
        // Updates the settings held by RequestAlerts, and with them the status line and the pause
        // options. The form stays mounted through this.
        onSaved(answer.settings);
        // Shows what the server kept, which need not be what was typed.
        setForm(formFromSettings(answer.settings, new Date()));
        setSaved(true);
      } else setError(answer.message || 'Could not save your alert settings.');
    } catch {
      setError('Network error. Please check your connection.');
    }
    // The ref and the state are released together. Nothing returns between the guard and this
    // point, and errors are caught above, so a failed save can be tried again.
    busyRef.current = false;
    setBusy(false);
  };

  return (
    <>
      <PauseField
        value={form.pause}
        options={pauseOptions(settings, new Date())}
        onChange={(v) => set('pause', v)}
      />
      <div className="alerts-group">
        <Toggle label="Quiet hours" checked={form.quiet} onChange={(on) => set('quiet', on)} />
        {form.quiet && (
          <div className="alerts-times">
            <TextField
              label="From"
              type="time"
              icon="🌙"
              value={form.quiet_start}
              onValue={(v) => set('quiet_start', v)}
            />
            <TextField
              label="To"
              type="time"
              icon="🌅"
              value={form.quiet_end}
              onValue={(v) => set('quiet_end', v)}
            />
          </div>
        )}
      </div>
      <div className="alerts-group">
        <Toggle label="Daily limit" checked={form.capped} onChange={(on) => set('capped', on)} />
        {form.capped && (
          <TextField
            className="alerts-cap"
            label="Alerts per day"
            type="number"
            inputMode="numeric"
            min={1}
            max={500}
            icon="🔢"
            value={form.daily_cap}
            onValue={(v) => set('daily_cap', v)}
          />
        )}
      </div>
      <p className="alerts-hint">
        Times are on your device’s clock ({zone}). Held-back requests still show on your dashboard.
      </p>
      <div className="profile-actions">
        {error && <MessageBox kind="error">{error}</MessageBox>}
        {saved && <MessageBox kind="success">Alert settings saved.</MessageBox>}
        <button type="button" className="primary-button profile-save" disabled={busy} onClick={save}>
          {busy ? '⏳ Saving...' : 'Save alert settings'}
        </button>
      </div>
    </>
  );
}

/** A provider's choice of when new-request alerts reach them: a pause, quiet hours and a daily limit. */
export function RequestAlerts({ email }: { email: string }) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  const fetchSettings = useCallback(async () => {
    // On a retry this brings back the skeleton and takes the failure message and its button away
    // while the request runs.
    setLoad({ state: 'loading' });
    try {
      const answer = await api<{ settings?: AlertSettings }>('/api/alert_settings', {
        query: { email, time_zone: deviceTimeZone() },
      });
      // An answer without settings counts as failed even when it reports success, because the form
      // could not be filled from it.
      setLoad(
        answer.success && answer.settings
          ? { state: 'ready', settings: answer.settings }
          : { state: 'failed' },
      );
    } catch {
      setLoad({ state: 'failed' });
    }
  }, [email]);

  useEffect(() => {
    // An empty address sends nothing. As fetchSettings is rebuilt when the address changes, a new
    // address loads its own settings.
    if (email) void fetchSettings();
  }, [email, fetchSettings]);

  if (load.state === 'loading') {
    return (
      <Card>
        <div className="skeleton alerts-skeleton" aria-hidden="true" />
        <span className="visually-hidden">Loading your alert settings…</span>
      </Card>
    );
  }
  if (load.state === 'failed') {
    return (
      <Card>
        <p className="message message-error" role="alert">
          Could not load your alert settings.
        </p>
        <button type="button" className="ghost-button alerts-retry" onClick={() => void fetchSettings()}>
          Try again
        </button>
      </Card>
    );
  }
  // With loading and failed handled above, only ready is left, so the settings can be read without
  // a further check.
  return (
    <Card>
      <p className="alerts-status" aria-live="polite">
        {statusLine(load.settings, new Date())}
      </p>
      <AlertsForm
        email={email}
        settings={load.settings}
        onSaved={(settings) => setLoad({ state: 'ready', settings })}
      />
    </Card>
  );
}
