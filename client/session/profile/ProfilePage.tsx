/*
 * Lets the signed-in user edit their profile and, unless they are an admin, delete the account.
 * The form starts from the session user, takes in the stored profile once it has loaded, and goes
 * out whole on save. The server's answer is then merged into the session user, from which the name
 * and avatar at the top are drawn, so an edited name shows there only after a successful save.
 * Deletion has its own card and state, and ends in the session's logout.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../shell/api';
import { AddressBlock } from '../fields/AddressBlock';
import { toggleId } from '../fields/picker';
import { ServicesPicker } from '../fields/ServicesPicker';
import { MessageBox, TextField } from '../fields/TextField';
import { useSession } from '../SessionContext';
import { mergeProfileUser } from '../session';
import type { SessionUser } from '../user';
import { NotificationSwitch } from './NotificationSwitch';
import { formFromUser, type ProfileForm, profileProblem, roleLine, withStoredProfile } from './profile';
import { RequestAlerts } from './RequestAlerts';
import { UpiIdHint } from './UpiIdHint';
import './profile.css';

/**
 * Deleting takes two stages: the first button only opens the password field, and remove, reached
 * by the second button or the Enter key, sends the request.
 */
function DeleteAccountCard({ email, onDeleted }: { email: string; onDeleted(): void }) {
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Drops the typed password as well as the message, so opening the confirmation again starts with
  // an empty field.
  const cancel = () => {
    setConfirming(false);
    setPassword('');
    setError('');
  };

  const remove = async () => {
    // Only an empty field is stopped here. The password is not trimmed, so spaces count as part of
    // it.
    if (!password) {
      setError('Enter your password to confirm.');
      return;
    }
    setError('');
    setBusy(true);
    try {
      const answer = await api('/api/delete_account', { method: 'POST', body: { email, password } });
      if (answer.success) {
        onDeleted();
        // Leaves busy on, so the buttons stay disabled while the logout started by onDeleted runs
        // its course.
        return;
      }
      setError(answer.message || 'Could not delete account.');
    } catch {
      setError('Network error. Please try again.');
    }
    // Reached after a refusal or a failed request, so that the user can try again or cancel.
    setBusy(false);
  };

  return (
    <section className="card profile-card profile-danger" aria-labelledby="delete-title">
      <h2 id="delete-title" className="profile-card-title">
        Delete Account
      </h2>
      <p className="profile-danger-text">
        Permanently deletes your profile, service requests, quotes, bills and all other data tied to your
        account. This cannot be undone.
      </p>
      {!confirming ? (
        <button type="button" className="danger-button outline" onClick={() => setConfirming(true)}>
          Delete My Account
        </button>
      ) : (
        <div className="profile-delete-confirm">
          <TextField
            type="password"
            placeholder="Confirm your password"
            icon="🔒"
            autoComplete="current-password"
            autoFocus
            value={password}
            onValue={setPassword}
            onEnter={remove}
          />
          {error && <p className="profile-delete-error">⚠️ {error}</p>}
          <div className="profile-delete-actions">
            <button type="button" className="danger-button" disabled={busy} onClick={remove}>
              {busy ? 'Deleting…' : 'Yes, Permanently Delete'}
            </button>
            <button type="button" className="ghost-button" disabled={busy} onClick={cancel}>
              Cancel
            </button>
          </div>
        </div>
      )}
    </section>
  );
}

/** The signed-in user's own details: contact data, address, UPI ID, radius and offered services. */
export default function ProfilePage() {
  const { user, setUser, logout } = useSession();
  // The initializer runs once, on mount, so a later change of the session user does not overwrite
  // what is being edited. The stored profile comes in through the effect below instead.
  const [form, setForm] = useState<ProfileForm>(() => formFromUser(user as SessionUser));
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState('');
  // A ref because a new timer needs no render, and because the cleanup on unmount must see the
  // latest one.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The fallbacks cover a missing user, for whom the hooks below still run; an empty address makes
  // the loading effect do nothing.
  const email = user?.email ?? '';
  const role = user?.role ?? 'user';
  const provider = role === 'provider';

  useEffect(() => {
    if (!email) return;
    // Belongs to this one run of the effect. When the address changes or the page closes, the
    // cleanup sets it to false, and a late answer is dropped instead of landing in the form of
    // another account.
    let live = true;
    // If loading fails, the empty second handler takes the rejection and the form keeps the values
    // from the session.
    api<{ user?: Partial<SessionUser> }>('/api/profile', { query: { email } }).then(
      (answer) => {
        // The update function receives the form as it is when the answer arrives, so
        // withStoredProfile works on what has been typed in the meantime and not on the form of
        // the first render.
        if (live && answer.success && answer.user) setForm((f) => withStoredProfile(f, answer.user!));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [email]);

  useEffect(
    () => () => {
      // Read at unmount, so it stops the timer started last.
      if (savedTimer.current) clearTimeout(savedTimer.current);
    },
    [],
  );

  // Has to stay below the hooks: React needs them to run in the same order on every render, with
  // or without a user.
  if (!user) return null;

  // The key decides the type of the value, so a value that does not suit its field does not
  // compile. Starting from the current form lets several changes in one event add up instead of
  // overwriting each other.
  const update = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    setError('');
    // A local problem ends the save before anything is sent and before the button shows that it is
    // saving.
    const problem = profileProblem(form, role);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    try {
      const answer = await api<{ user?: Partial<SessionUser> }>('/api/profile', {
        method: 'POST',
        body: form,
      });
      // A success without a user takes the error branch as well, since there would be nothing to
      // merge.
      if (answer.success && answer.user) {
        const fresh = answer.user;
        // Merges into the session user of this moment, not the one from when the save began. If
        // the session has ended meanwhile, it stays ended.
        setUser((current) => (current ? mergeProfileUser(current, fresh) : current));
        setSaved(true);
        // A second save must stop the first timer. With saves finishing at 0 s and 2 s, the old
        // timer would hide the new message at 3 s, after one second; restarted, it hides at 5 s.
        if (savedTimer.current) clearTimeout(savedTimer.current);
        savedTimer.current = setTimeout(() => setSaved(false), 3000);
      } else setError(answer.message || 'Failed to save profile.');
    } catch {
      setError('Network error. Please check your connection.');
    }
    // Runs after success, refusal and failure alike, because the catch above does not throw again.
    setSaving(false);
  };

  // Follows the address as it is typed. An emptied address falls back to the session's location,
  // and with neither the line is left out.
  const place = form.address || user.location;

  return (
    <div className="page profile">
      <header className="profile-header">
        <h1 className="page-heading">My Profile</h1>
        <p className="page-lead">Manage your account details</p>
      </header>

      <section className="card profile-identity" aria-label="Account">
        <span className="profile-avatar" aria-hidden="true">
          {user.avatar}
        </span>
        <div className="profile-identity-text">
          <p className="profile-name">{user.name}</p>
          <p className="profile-role">{roleLine(role)}</p>
          {place && <p className="profile-place">📍 {place}</p>}
        </div>
      </section>

      <section className="card profile-card" aria-labelledby="edit-title">
        <h2 id="edit-title" className="profile-card-title">
          Edit Information
        </h2>
        <div className="profile-grid">
          <TextField
            className="span-2"
            label="Full Name *"
            placeholder="Your full name"
            icon="👤"
            autoComplete="name"
            value={form.name}
            onValue={(v) => update('name', v)}
          />
          <TextField
            label="Email Address *"
            icon="📧"
            readOnly
            value={form.email}
            onValue={() => {}}
            trailing={
              <span className="field-lock" role="img" aria-label="Locked">
                🔒
              </span>
            }
            hint="Your email is your account ID and can't be changed. Contact support if you need it updated."
          />
          <TextField
            label="Mobile Number"
            type="tel"
            inputMode="tel"
            placeholder="10-digit number"
            icon="📱"
            autoComplete="tel-national"
            value={form.mobile}
            onValue={(v) => update('mobile', v)}
          />
          <div className="span-2">
            <AddressBlock
              address={form.address}
              onAddress={(v) => update('address', v)}
              latitude={form.latitude}
              longitude={form.longitude}
              onLocated={(latitude, longitude) => setForm((f) => ({ ...f, latitude, longitude }))}
              failureText="Could not get your location."
            />
          </div>
          <TextField
            label="UPI ID"
            icon="💳"
            placeholder="yourname@upi"
            value={form.upi_id}
            onValue={(v) => update('upi_id', v)}
            hint={<UpiIdHint provider={provider} upiId={form.upi_id} />}
          />
          <TextField
            label="Default Search Radius (km)"
            type="number"
            inputMode="numeric"
            min={1}
            placeholder="5"
            icon="📏"
            value={form.default_radius_km}
            onValue={(v) => update('default_radius_km', v)}
            hint={
              provider
                ? 'How far nearby requests should reach you by default.'
                : 'Pre-fills the radius when you raise a new request.'
            }
          />
          {provider && (
            <div className="span-2">
              <ServicesPicker
                labelStart="Services I Offer ("
                selected={form.service_ids}
                onToggle={(id) => setForm((f) => ({ ...f, service_ids: toggleId(f.service_ids, id) }))}
                height={240}
              />
            </div>
          )}
        </div>
        <div className="profile-actions">
          {error && <MessageBox kind="error">{error}</MessageBox>}
          {saved && <MessageBox kind="success">Profile saved successfully!</MessageBox>}
          <button type="button" className="primary-button profile-save" disabled={saving} onClick={save}>
            {saving ? '⏳ Saving...' : '💾 Save Profile'}
          </button>
        </div>
      </section>

      <NotificationSwitch email={email} />

      {provider && <RequestAlerts email={email} />}

      {role !== 'admin' && <DeleteAccountCard email={email} onDeleted={logout} />}
    </div>
  );
}
