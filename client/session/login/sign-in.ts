import { useState } from 'react';
import type { LoginResult } from '../SessionContext';
import { useOneAtATime } from './busy';

export interface SignInValues {
  identifier: string;
  password: string;
  remember: boolean;
}

export const emptySignIn = (): SignInValues => ({ identifier: '', password: '', remember: true });

/** The sign-in values after an account was activated: its address in the identifier, ready to sign in. */
export function afterActivation(values: SignInValues, email: string): SignInValues {
  return { ...values, identifier: email.trim() };
}

/** The message a refused sign-in shows, or null when it succeeded. */
export function signInProblem(result: LoginResult): string | null {
  return result.success ? null : result.error || 'Invalid credentials.';
}

/** Signs in with the values as typed; the route moves a signed-in user on. */
export function useSignIn(login: (identifier: string, password: string) => Promise<LoginResult>) {
  const { busy, run } = useOneAtATime();
  const [error, setError] = useState('');
  const submit = (values: SignInValues) =>
    run(async () => {
      setError('');
      try {
        setError(signInProblem(await login(values.identifier, values.password)) ?? '');
      } catch {
        setError('Could not connect to server.');
      }
    });
  return { busy, error, submit };
}
