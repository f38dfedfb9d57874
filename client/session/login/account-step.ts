/*
 * Takes the first registration step from a filled form to a mailed code. A press on submit is
 * checked locally, then sent through the one-at-a-time runner, and ends either in onSent or in a
 * message held in error.
 */
import { useState } from 'react';
import { api } from '../../shell/api';
import { useOneAtATime } from './busy';
import { type RegistrationForm, registrationProblem, sendOtpBody } from './login';

export const ROLE_OPTIONS = [
  { role: 'user', icon: '🙋', title: 'Customer', text: 'Book services' },
  { role: 'provider', icon: '🧰', title: 'Provider', text: 'Offer services' },
] as const;

/** Checks the account form, then asks the server to mail the code; `onSent` moves on to the code. */
export function useAccountStep(onSent: () => void) {
  const { busy, run } = useOneAtATime();
  const [error, setError] = useState('');
  const submit = (form: RegistrationForm) => {
    if (busy) return;
    const problem = registrationProblem(form);
    // Set before the early return, so a form that now passes also loses the message of the
    // previous attempt.
    setError(problem ?? '');
    if (problem) return;
    return run(async () => {
      try {
        const answer = await api('/api/send_otp', {
          method: 'POST',
          body: sendOtpBody(form),
          caller: 'none',
        });
        if (answer.success) onSent();
        else setError(answer.message || 'Failed to send OTP.');
      } catch {
        setError('Server error. Please try again.');
      }
    });
  };
  return { busy, error, submit };
}
