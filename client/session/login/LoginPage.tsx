/*
 * Switches one card between sign-in and registration. Two state values, mode and step, select
 * which form is mounted, and the children report progress through callbacks that change them.
 * Registration runs from AccountStep to VerifyStep to DoneStep, with a way back from the second to
 * the first. The page itself neither signs in nor navigates afterwards; SignInForm works through
 * the session.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router-dom';
import { Logo } from '../../shell/Logo';
import { LOGOUT_REASON_KEY } from '../session';
import { AccountStep } from './AccountStep';
import { DoneStep } from './DoneStep';
import { FeatureTiles } from './FeatureTiles';
import {
  cardTitle,
  DEVICE_NOTICE,
  emptyRegistration,
  type Mode,
  type RegistrationForm,
  type Step,
} from './login';
import { SignInForm } from './SignInForm';
import { StepIndicator } from './StepIndicator';
import { afterActivation, emptySignIn, type SignInValues } from './sign-in';
import { VerifyStep } from './VerifyStep';
import './login.css';

/** The notice of a sign-out forced by another device, shown once: the stored reason is taken away. */
function useDeviceNotice(): string {
  // Stays empty, and so hides the notice, unless the stored reason is found.
  const [notice, setNotice] = useState('');
  useEffect(() => {
    try {
      // Another stored reason shows nothing and is left in place.
      if (localStorage.getItem(LOGOUT_REASON_KEY) === 'device') {
        setNotice(DEVICE_NOTICE);
        // Removed once read, so reloading the page does not show the notice again. The notice is
        // set first, so a failing removal does not suppress it.
        localStorage.removeItem(LOGOUT_REASON_KEY);
      }
    } catch {
      // Without storage there is no notice to show.
    }
  }, []);
  return notice;
}

/**
 * The heading above the card depends only on the mode, not on the step.
 */
function Intro({ registering }: { registering: boolean }) {
  return (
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
  );
}

/**
 * Sign-in, and the three-step registration with an e-mailed code. The typed values live here, so
 * that switching between the two keeps them; each form keeps its own messages and busy state.
 */
export default function LoginPage() {
  const notice = useDeviceNotice();
  const [mode, setMode] = useState<Mode>('login');
  // Has meaning only while registering; sign-in ignores it.
  const [step, setStep] = useState<Step>(1);
  const [signIn, setSignIn] = useState<SignInValues>(emptySignIn);
  // Outlives the single steps: VerifyStep needs the e-mail and password typed in step 1, DoneStep
  // the name and role, and going back to edit finds the fields still filled.
  const [form, setForm] = useState<RegistrationForm>(emptyRegistration);

  // Resets the step too, so registration opens at its first form on the next visit. Without this,
  // returning after a finished registration would land on the done card again.
  const switchMode = (next: Mode) => {
    setMode(next);
    setStep(1);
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
        <Intro registering={registering} />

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
            <SignInForm values={signIn} onValues={setSignIn} onSignUp={() => switchMode('register')} />
          )}
          {registering && step !== 3 && <StepIndicator step={step} />}
          {registering && step === 1 && (
            <AccountStep
              form={form}
              onForm={setForm}
              onSent={() => setStep(2)}
              onSignIn={() => switchMode('login')}
            />
          )}
          {registering && step === 2 && (
            <VerifyStep
              email={form.email}
              password={form.password}
              onVerified={() => setStep(3)}
              onEdit={() => setStep(1)}
            />
          )}
          {registering && step === 3 && (
            <DoneStep
              name={form.name}
              role={form.role}
              onSignIn={() => {
                // The registered e-mail is passed to the sign-in values before the switch, because
                // SignInForm reads them as soon as it appears. The updater form hands
                // afterActivation the latest values.
                setSignIn((values) => afterActivation(values, form.email));
                switchMode('login');
              }}
            />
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
