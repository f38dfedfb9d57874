/*
 * Renders the sign-in form over values owned by the parent. Each edit sends a complete new
 * SignInValues upwards, and submitting passes the current ones to useSignIn, which is given the
 * session's login function and returns the busy flag and error shown here.
 */
import { useState } from 'react';
import { MessageBox, TextField } from '../fields/TextField';
import { useSession } from '../SessionContext';
import { MainButton } from './MainButton';
import { type SignInValues, useSignIn } from './sign-in';

interface Props {
  values: SignInValues;
  /**
   * Takes the whole object, not a change, so each handler spreads the current values first;
   * leaving that out would drop the other fields.
   */
  onValues(values: SignInValues): void;
  /**
   * Only asks for the switch; LoginPage changes the mode and unmounts this form.
   */
  onSignUp(): void;
}

/** The sign-in card: identifier, password, the remember box and the way to registration. */
export function SignInForm({ values, onValues, onSignUp }: Props) {
  const { login } = useSession();
  const { busy, error, submit } = useSignIn(login);
  // Pressing the forgot-password button again hides the hint, and no request is sent.
  const [resetHint, setResetHint] = useState(false);
  // Enter in either field and the Login button share this path. The promise is not awaited because
  // the result shows through busy and error.
  const signIn = () => void submit(values);

  return (
    <div className="login-form">
      <TextField
        placeholder="Email / Username"
        icon="👤"
        autoComplete="username"
        autoFocus
        value={values.identifier}
        onValue={(identifier) => onValues({ ...values, identifier })}
        onEnter={signIn}
      />
      <TextField
        type="password"
        placeholder="Password"
        icon="🔒"
        autoComplete="current-password"
        value={values.password}
        onValue={(password) => onValues({ ...values, password })}
        onEnter={signIn}
      />
      <div className="login-row">
        <label className="login-remember">
          <input
            type="checkbox"
            checked={values.remember}
            onChange={(e) => onValues({ ...values, remember: e.target.checked })}
          />
          Remember me
        </label>
        <button type="button" className="text-button" onClick={() => setResetHint((h) => !h)}>
          Forgot Password?
        </button>
      </div>
      {resetHint && (
        <p className="login-hint">
          Password reset is not available online yet. Please contact Zorvanti support from your registered
          email address.
        </p>
      )}
      {error && <MessageBox kind="error">{error}</MessageBox>}
      <MainButton label="Login" busyLabel="⏳ Signing In…" busy={busy} onClick={signIn} />
      <p className="login-switch">
        Don't have an account?{' '}
        <button type="button" className="text-button" onClick={onSignUp}>
          Sign Up
        </button>
      </p>
    </div>
  );
}
