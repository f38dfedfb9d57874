/*
 * Confirms the finished registration by name, adds a note that depends on the role, and offers the
 * way to sign-in through onSignIn.
 */
import { readyNote } from './done-step';
import type { RegistrationForm } from './login';
import { MainButton } from './MainButton';

/** Registration step 3: the account is active; signing in is the next step. */
export function DoneStep({
  name,
  role,
  onSignIn,
}: {
  name: string;
  role: RegistrationForm['role'];
  onSignIn(): void;
}) {
  // Nothing is awaited here, so busy stays false; MainButton still requires a busyLabel, which
  // therefore repeats the label.
  return (
    <div className="login-form login-done">
      <div className="login-done-icon" aria-hidden="true">
        🎉
      </div>
      <h3 className="login-done-title">Account Activated!</h3>
      <p>Your email is verified.</p>
      <p>
        Welcome, <strong>{name}</strong>!
      </p>
      <p className="login-done-note">✅ Your account is ready. {readyNote(role)}</p>
      <MainButton label="Sign In Now →" busyLabel="Sign In Now →" busy={false} onClick={onSignIn} />
    </div>
  );
}
