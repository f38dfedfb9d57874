import type { RegistrationForm } from './login';

/** What the new account can do first, said after "Your account is ready." */
export function readyNote(role: RegistrationForm['role']): string {
  return role === 'provider' ? 'Start quoting on nearby requests!' : 'Start booking services now!';
}
