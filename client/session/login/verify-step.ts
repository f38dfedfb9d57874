import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../shell/api';
import { useOneAtATime } from './busy';
import { CODE_LENGTH, RESEND_SECONDS, secondsLeft } from './login';

/** The address cut after its at sign and after each full stop: the places where a line may break. */
export function addressPieces(email: string): string[] {
  return email.split(/(?<=[@.])/).filter(Boolean);
}

/** Seconds until the code may be sent again; `restart` cancels a running count and starts anew. */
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

/**
 * Registration step 2: the mailed code, its check and the resend. The step opens right after the
 * code was sent, so the countdown starts with it.
 */
export function useVerifyStep(email: string, password: string, onVerified: () => void) {
  const { busy, run } = useOneAtATime();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  // Which confirmation shows: the step opens on the one for the first code.
  const [success, setSuccess] = useState<'sent' | 'resent' | ''>('sent');
  const countdown = useResendCountdown();
  const { restart } = countdown;

  useEffect(() => restart(), [restart]);

  const verify = () => {
    if (busy) return;
    const whole = new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code);
    setError(whole ? '' : 'Enter the 6-digit OTP.');
    if (!whole) return;
    return run(async () => {
      try {
        const answer = await api('/api/verify_otp', {
          method: 'POST',
          // The password goes with the code so that the account gets the password typed here.
          body: { email, otp: code, password },
          caller: 'none',
        });
        if (answer.success) {
          setSuccess('');
          onVerified();
        } else setError(answer.message || 'Invalid or expired OTP.');
      } catch {
        setError('Server error. Please try again.');
      }
    });
  };

  const resend = () => {
    if (busy || countdown.left > 0) return;
    return run(async () => {
      setError('');
      try {
        const answer = await api('/api/send_otp', {
          method: 'POST',
          body: { email, resend: true },
          caller: 'none',
        });
        if (answer.success) {
          restart();
          setSuccess('resent');
        } else setError(answer.message || 'Failed to resend OTP.');
      } catch {
        setError('Server error.');
      }
    });
  };

  return { busy, code, setCode, error, success, secondsLeft: countdown.left, verify, resend };
}
