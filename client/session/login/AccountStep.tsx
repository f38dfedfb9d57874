/*
 * Renders the first registration form and sends it. The values live in the parent's
 * RegistrationForm: each field turns its input into an updater function and passes it to onForm,
 * and the new form comes back as a prop. Submitting hands the current form to useAccountStep,
 * which supplies the busy flag and error text shown at the bottom. RolePicker decides whether the
 * services list is part of the form.
 */
import { AddressBlock } from '../fields/AddressBlock';
import { toggleId } from '../fields/picker';
import { ServicesPicker } from '../fields/ServicesPicker';
import { MessageBox, TextField } from '../fields/TextField';
import { ROLE_OPTIONS, useAccountStep } from './account-step';
import type { RegistrationForm } from './login';
import { MainButton } from './MainButton';

interface Props {
  form: RegistrationForm;
  /**
   * Takes a function of the latest form, not a finished form, so changes made close together build
   * on each other. This matters for the GPS result, which arrives later and must not undo text
   * typed in the meantime.
   */
  onForm(change: (form: RegistrationForm) => RegistrationForm): void;
  /**
   * Handed to useAccountStep; LoginPage uses it to move on to the code step.
   */
  onSent(): void;
  onSignIn(): void;
}

/**
 * Draws one button per entry of ROLE_OPTIONS and holds no state of its own: the chosen look and
 * aria-checked both follow the role prop.
 */
function RolePicker({
  role,
  onRole,
}: {
  role: RegistrationForm['role'];
  /**
   * Called on each click, also for the role that is already chosen.
   */
  onRole(role: RegistrationForm['role']): void;
}) {
  return (
    <div className="field">
      <span className="field-label" id="role-label">
        I am a
      </span>
      <div className="role-picker" role="radiogroup" aria-labelledby="role-label">
        {ROLE_OPTIONS.map((option) => (
          // biome-ignore lint/a11y/useSemanticElements: a large two-line button per role; aria-checked says which is chosen
          <button
            key={option.role}
            type="button"
            role="radio"
            aria-checked={role === option.role}
            className={`role-option ${role === option.role ? 'is-chosen' : ''}`}
            onClick={() => onRole(option.role)}
          >
            <span className="role-icon" aria-hidden="true">
              {option.icon}
            </span>
            <span className="role-title">{option.title}</span>
            <span className="role-text">{option.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Registration step 1: who the person is, where, and for a provider the services offered. */
export function AccountStep({ form, onForm, onSent, onSignIn }: Props) {
  // Busy and error belong to this mounted step, so they start afresh when the user leaves it and
  // comes back.
  const { busy, error, submit } = useAccountStep(onSent);
  // Shared by the button and by Enter in the text fields. The void marks the promise as
  // deliberately not awaited, since the outcome shows through busy and error.
  const send = () => void submit(form);
  // Makes a setter for one field: set('name') returns a function that takes the new name and
  // replaces only that key. The type parameter ties the value to the key, so set('role') accepts
  // only a role.
  const set =
    <K extends keyof RegistrationForm>(key: K) =>
    (value: RegistrationForm[K]) =>
      onForm((f) => ({ ...f, [key]: value }));

  // The address block gets no onEnter, so Enter there does not submit. A GPS result writes
  // latitude and longitude in one update, so the form does not hold half a position. Switching
  // away from provider hides the services list but leaves serviceIds in the form, so switching
  // back shows the same selection.
  return (
    <div className="login-form">
      <RolePicker role={form.role} onRole={set('role')} />
      <TextField
        label="Full Name"
        placeholder="Your full name"
        icon="👤"
        autoComplete="name"
        autoFocus
        value={form.name}
        onValue={set('name')}
        onEnter={send}
      />
      <TextField
        label="Email Address"
        type="email"
        inputMode="email"
        placeholder="you@example.com"
        icon="📧"
        autoComplete="email"
        value={form.email}
        onValue={set('email')}
        onEnter={send}
      />
      <TextField
        label="Mobile"
        type="tel"
        inputMode="tel"
        placeholder="10-digit number"
        icon="📱"
        autoComplete="tel-national"
        value={form.mobile}
        onValue={set('mobile')}
        onEnter={send}
      />
      <AddressBlock
        address={form.address}
        onAddress={set('address')}
        latitude={form.latitude}
        longitude={form.longitude}
        onLocated={(latitude, longitude) => onForm((f) => ({ ...f, latitude, longitude }))}
        failureText="Could not get your location. Enter your address manually."
      />
      {form.role === 'provider' && (
        <ServicesPicker
          labelStart="Services you offer ("
          selected={form.serviceIds}
          onToggle={(id) => onForm((f) => ({ ...f, serviceIds: toggleId(f.serviceIds, id) }))}
          height={220}
        />
      )}
      <TextField
        label="Password"
        type="password"
        placeholder="Min. 6 characters"
        icon="🔒"
        autoComplete="new-password"
        value={form.password}
        onValue={set('password')}
        onEnter={send}
      />
      <TextField
        label="Confirm Password"
        type="password"
        placeholder="Re-enter password"
        icon="🔒"
        autoComplete="new-password"
        value={form.confirmPassword}
        onValue={set('confirmPassword')}
        onEnter={send}
      />
      {error && <MessageBox kind="error">{error}</MessageBox>}
      <MainButton label="Create Account & Verify →" busyLabel="⏳ Sending OTP…" busy={busy} onClick={send} />
      <p className="login-switch">
        Already have an account?{' '}
        <button type="button" className="text-button" onClick={onSignIn}>
          Sign In
        </button>
      </p>
    </div>
  );
}
