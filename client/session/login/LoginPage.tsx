import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router-dom';
import { api } from '../../shell/api';
import { Logo } from '../../shell/Logo';
import { AddressBlock } from '../fields/AddressBlock';
import { toggleId } from '../fields/picker';
import { ServicesPicker } from '../fields/ServicesPicker';
import { MessageBox, TextField } from '../fields/TextField';
import { useSession } from '../SessionContext';
import { LOGOUT_REASON_KEY } from '../session';
import { CodeBoxes } from './CodeBoxes';
import {
  CODE_LENGTH,
  cardTitle,
  DEVICE_NOTICE,
  emptyRegistration,
  FEATURE_MS,
  FEATURES,
  type Mode,
  nextFeature,
  RESEND_SECONDS,
  type RegistrationForm,
  registrationProblem,
  resendLabel,
  type Step,
  secondsLeft,
  sendOtpBody,
} from './login';
import './login.css';

function useResendCountdown() {
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const restart = useCallback(() => {
    stop();
    const deadline = Date.now() + RESEND_SECONDS * 1000;
    setLeft(RESEND_SECONDS);
    timer.current = setInterval(() => {
      const seconds = secondsLeft(deadline, Date.now());
      setLeft(seconds);
      if (seconds === 0) stop();
    }, 250);
  }, [stop]);
  useEffect(() => stop, [stop]);
  return { left, restart };
}

function FeatureTiles() {
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setCurrent(nextFeature), FEATURE_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <ul className="login-features" aria-label="Why Zorvanti">
      {FEATURES.map((f, i) => (
        <li key={f.label} className={`login-feature ${i === current ? 'is-current' : ''}`}>
          <span className="login-feature-icon" aria-hidden="true">
            {f.icon}
          </span>
          <span>{f.label}</span>
        </li>
      ))}
    </ul>
  );
}

function StepIndicator({ step }: { step: Step }) {
  const labels = ['Account Info', 'Verify Email', 'Ready'];
  return (
    <ol className="step-indicator" aria-label="Registration steps">
      {labels.map((label, i) => {
        const n = i + 1;
        const state = n < step ? 'is-done' : n === step ? 'is-current' : 'is-later';
        return (
          <li key={label} className={`step ${state}`} aria-current={n === step ? 'step' : undefined}>
            <span className="step-circle">{n < step ? '✓' : n}</span>
            <span className="step-label">{label}</span>
          </li>
        );
      })}
    </ol>
  );
}

function MainButton({
  label,
  busyLabel,
  busy,
  disabled,
  onClick,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  disabled?: boolean;
  onClick(): void;
}) {
  return (
    <button type="button" className="login-main-button" disabled={busy || disabled} onClick={onClick}>
      {busy ? busyLabel : label}
    </button>
  );
}

/** Sign-in, and the three-step registration with an e-mailed code. */
export default function LoginPage() {
  const { login } = useSession();
  const [mode, setMode] = useState<Mode>('login');
  const [step, setStep] = useState<Step>(1);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const [form, setForm] = useState<RegistrationForm>(emptyRegistration);
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [resetHint, setResetHint] = useState(false);
  const countdown = useResendCountdown();

  useEffect(() => {
    try {
      if (localStorage.getItem(LOGOUT_REASON_KEY) === 'device') {
        setNotice(DEVICE_NOTICE);
        localStorage.removeItem(LOGOUT_REASON_KEY);
      }
    } catch {
      // Without storage there is no notice to show.
    }
  }, []);

  const update = <K extends keyof RegistrationForm>(key: K, value: RegistrationForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const switchMode = (next: Mode) => {
    setMode(next);
    setStep(1);
    setError('');
    setSuccess('');
    setCode('');
    setResetHint(false);
  };

  const signIn = async () => {
    if (busy) return;
    setError('');
    setBusy(true);
    try {
      const result = await login(identifier, password);
      if (!result.success) setError(result.error || 'Invalid credentials.');
    } catch {
      setError('Could not connect to server.');
    }
    setBusy(false);
  };

  const submitStep1 = async () => {
    if (busy) return;
    setError('');
    const problem = registrationProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    try {
      const answer = await api('/api/send_otp', { method: 'POST', body: sendOtpBody(form), caller: 'none' });
      if (!answer.success) setError(answer.message || 'Failed to send OTP.');
      else {
        setStep(2);
        setCode('');
        countdown.restart();
        setSuccess(`OTP sent to ${form.email}`);
      }
    } catch {
      setError('Server error. Please try again.');
    }
    setBusy(false);
  };

  const verify = async () => {
    if (busy) return;
    setError('');
    if (!new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code)) {
      setError('Enter the 6-digit OTP.');
      return;
    }
    setBusy(true);
    try {
      const answer = await api('/api/verify_otp', {
        method: 'POST',
        // The password goes with the code so that the account gets the password typed here.
        body: { email: form.email, otp: code, password: form.password },
        caller: 'none',
      });
      if (!answer.success) setError(answer.message || 'Invalid or expired OTP.');
      else {
        setStep(3);
        setSuccess('');
      }
    } catch {
      setError('Server error. Please try again.');
    }
    setBusy(false);
  };

  const resend = async () => {
    if (busy || countdown.left > 0) return;
    setError('');
    setBusy(true);
    try {
      const answer = await api('/api/send_otp', {
        method: 'POST',
        body: { email: form.email, resend: true },
        caller: 'none',
      });
      if (answer.success) {
        countdown.restart();
        setSuccess('OTP resent successfully.');
      } else setError(answer.message || 'Failed to resend OTP.');
    } catch {
      setError('Server error.');
    }
    setBusy(false);
  };

  const registering = mode === 'register';

  return (
    <div className="login-page">
      <div className="login-backdrop" aria-hidden="true" />
      <div className="login-layout">
        <div className="login-brand">
          <Logo size={46} />
          <span className="login-brand-name">Zorvanti</span>
        </div>

        <div className="login-intro">
          <h1 className="login-heading">
            {registering ? 'Create' : 'Welcome'}{' '}
            <span className="login-heading-accent">{registering ? 'Account' : 'Back!'}</span>
          </h1>
          <p className="login-lead">
            {registering
              ? 'Get every local service, quoted and booked in one app.'
              : 'Book trusted local services or manage your quotes.'}
          </p>
        </div>

        <main className="login-card" aria-labelledby="login-card-title">
          {notice && (
            <div className="login-notice" role="alert">
              📱 {notice}
            </div>
          )}
          <h2 id="login-card-title" className="login-card-title">
            {cardTitle(mode, step)}
          </h2>

          {!registering && (
            <div className="login-form">
              <TextField
                placeholder="Email / Username"
                icon="👤"
                autoComplete="username"
                autoFocus
                value={identifier}
                onValue={setIdentifier}
                onEnter={signIn}
              />
              <TextField
                type="password"
                placeholder="Password"
                icon="🔒"
                autoComplete="current-password"
                value={password}
                onValue={setPassword}
                onEnter={signIn}
              />
              <div className="login-row">
                <label className="login-remember">
                  <input type="checkbox" checked={remember} onChange={(e) => setRemember(e.target.checked)} />
                  Remember me
                </label>
                <button type="button" className="text-button" onClick={() => setResetHint((h) => !h)}>
                  Forgot Password?
                </button>
              </div>
              {resetHint && (
                <p className="login-hint">
                  Password reset is not available online yet. Please contact Zorvanti support from your
                  registered email address.
                </p>
              )}
              {error && <MessageBox kind="error">{error}</MessageBox>}
              <MainButton label="Login" busyLabel="⏳ Signing In…" busy={busy} onClick={signIn} />
              <p className="login-switch">
                Don't have an account?{' '}
                <button type="button" className="text-button" onClick={() => switchMode('register')}>
                  Sign Up
                </button>
              </p>
            </div>
          )}

          {registering && step !== 3 && <StepIndicator step={step} />}

          {registering && step === 1 && (
            <div className="login-form">
              <div className="field">
                <span className="field-label" id="role-label">
                  I am a
                </span>
                <div className="role-picker" role="radiogroup" aria-labelledby="role-label">
                  {(
                    [
                      { role: 'user', icon: '🙋', title: 'Customer', text: 'Book services' },
                      { role: 'provider', icon: '🧰', title: 'Provider', text: 'Offer services' },
                    ] as const
                  ).map((option) => (
                    <button
                      key={option.role}
                      type="button"
                      role="radio"
                      aria-checked={form.role === option.role}
                      className={`role-option ${form.role === option.role ? 'is-chosen' : ''}`}
                      onClick={() => update('role', option.role)}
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
              <TextField
                label="Full Name"
                placeholder="Your full name"
                icon="👤"
                autoComplete="name"
                autoFocus
                value={form.name}
                onValue={(v) => update('name', v)}
                onEnter={submitStep1}
              />
              <TextField
                label="Email Address"
                type="email"
                inputMode="email"
                placeholder="you@example.com"
                icon="📧"
                autoComplete="email"
                value={form.email}
                onValue={(v) => update('email', v)}
                onEnter={submitStep1}
              />
              <TextField
                label="Mobile"
                type="tel"
                inputMode="tel"
                placeholder="10-digit number"
                icon="📱"
                autoComplete="tel-national"
                value={form.mobile}
                onValue={(v) => update('mobile', v)}
                onEnter={submitStep1}
              />
              <AddressBlock
                address={form.address}
                onAddress={(v) => update('address', v)}
                latitude={form.latitude}
                longitude={form.longitude}
                onLocated={(latitude, longitude) => setForm((f) => ({ ...f, latitude, longitude }))}
                failureText="Could not get your location. Enter your address manually."
              />
              {form.role === 'provider' && (
                <ServicesPicker
                  labelStart="Services you offer ("
                  selected={form.serviceIds}
                  onToggle={(id) => setForm((f) => ({ ...f, serviceIds: toggleId(f.serviceIds, id) }))}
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
                onValue={(v) => update('password', v)}
                onEnter={submitStep1}
              />
              <TextField
                label="Confirm Password"
                type="password"
                placeholder="Re-enter password"
                icon="🔒"
                autoComplete="new-password"
                value={form.confirmPassword}
                onValue={(v) => update('confirmPassword', v)}
                onEnter={submitStep1}
              />
              {error && <MessageBox kind="error">{error}</MessageBox>}
              <MainButton
                label="Create Account & Verify →"
                busyLabel="⏳ Sending OTP…"
                busy={busy}
                onClick={submitStep1}
              />
              <p className="login-switch">
                Already have an account?{' '}
                <button type="button" className="text-button" onClick={() => switchMode('login')}>
                  Sign In
                </button>
              </p>
            </div>
          )}

          {registering && step === 2 && (
            <div className="login-form">
              <p className="otp-sent">
                <span className="otp-sent-icon" aria-hidden="true">
                  📩
                </span>
                <span>
                  We sent a 6-digit code to <strong>{form.email}</strong>
                </span>
              </p>
              <CodeBoxes code={code} onCode={setCode} />
              {success && <MessageBox kind="success">{success}</MessageBox>}
              {error && <MessageBox kind="error">{error}</MessageBox>}
              <MainButton
                label="Verify OTP & Activate →"
                busyLabel="⏳ Verifying…"
                busy={busy}
                disabled={code.length !== CODE_LENGTH}
                onClick={verify}
              />
              <p className="login-switch">
                Didn't receive it?{' '}
                <button
                  type="button"
                  className="text-button"
                  disabled={countdown.left > 0 || busy}
                  onClick={resend}
                >
                  {resendLabel(countdown.left)}
                </button>
              </p>
              <button
                type="button"
                className="login-back-button"
                onClick={() => {
                  setStep(1);
                  setError('');
                  setSuccess('');
                }}
              >
                ← Edit details
              </button>
            </div>
          )}

          {registering && step === 3 && (
            <div className="login-form login-done">
              <div className="login-done-icon" aria-hidden="true">
                🎉
              </div>
              <h3 className="login-done-title">Account Activated!</h3>
              <p>Your email is verified.</p>
              <p>
                Welcome, <strong>{form.name}</strong>!
              </p>
              <p className="login-done-note">
                ✅ Your account is ready.{' '}
                {form.role === 'provider'
                  ? 'Start quoting on nearby requests!'
                  : 'Start booking services now!'}
              </p>
              <MainButton
                label="Sign In Now →"
                busyLabel="Sign In Now →"
                busy={false}
                onClick={() => switchMode('login')}
              />
            </div>
          )}
        </main>

        <FeatureTiles />

        <p className="login-legal">
          By continuing you agree to our <Link to="/terms">Terms of Service</Link> and{' '}
          <Link to="/privacy-policy">Privacy Policy</Link>
        </p>
      </div>
    </div>
  );
}
