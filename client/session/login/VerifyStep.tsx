/*
 * Draws the code-entry step of registration and holds no state of its own: useVerifyStep owns the
 * code, the messages, the busy flag and the countdown, while this markup shows them and passes
 * presses back. The verify button opens once the code has CODE_LENGTH characters, the resend
 * button once the countdown is at 0 and no request is running. An error can stand beside a success
 * message, since the two have separate conditions.
 */
import { Fragment } from 'react';
import { MessageBox } from '../fields/TextField';
import { CodeBoxes } from './CodeBoxes';
import { CODE_LENGTH, resendLabel } from './login';
import { MainButton } from './MainButton';
import { addressPieces, useVerifyStep } from './verify-step';

interface Props {
  email: string;
  /**
   * Goes out again with the code in the verify request, so the caller has to keep it from the form
   * until this step is done.
   */
  password: string;
  onVerified(): void;
  onEdit(): void;
}

/** The address, breaking after its at sign and full stops when it does not fit a line. */
function Address({ email }: { email: string }) {
  return (
    <span className="otp-address">
      {addressPieces(email).map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text, in order
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
    </span>
  );
}

/** Registration step 2: the six code boxes, the check and the resend. */
export function VerifyStep({ email, password, onVerified, onEdit }: Props) {
  const step = useVerifyStep(email, password, onVerified);
  return (
    <div className="login-form">
      <p className="otp-sent">
        <span className="otp-sent-icon" aria-hidden="true">
          📩
        </span>
        <span>
          We sent a 6-digit code to{' '}
          <strong>
            <Address email={email} />
          </strong>
        </span>
      </p>
      <CodeBoxes code={step.code} onCode={step.setCode} />
      {step.success === 'sent' && (
        <MessageBox kind="success">
          OTP sent to <Address email={email} />
        </MessageBox>
      )}
      {step.success === 'resent' && <MessageBox kind="success">OTP resent successfully.</MessageBox>}
      {step.error && <MessageBox kind="error">{step.error}</MessageBox>}
      <MainButton
        label="Verify OTP & Activate →"
        busyLabel="⏳ Verifying…"
        busy={step.busy}
        disabled={step.code.length !== CODE_LENGTH}
        onClick={() => void step.verify()}
      />
      <p className="login-switch">
        Didn't receive it?{' '}
        <button
          type="button"
          className="text-button"
          disabled={step.secondsLeft > 0 || step.busy}
          onClick={() => void step.resend()}
        >
          {resendLabel(step.secondsLeft)}
        </button>
      </p>
      <button type="button" className="login-back-button" onClick={onEdit}>
        ← Edit details
      </button>
    </div>
  );
}
