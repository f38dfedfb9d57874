/** Rules of the sign-in and registration screen, kept apart from the screen so they can be tested. */

export const RESEND_SECONDS = 120;
export const CODE_LENGTH = 6;
export const FEATURE_MS = 5000;

export const FEATURES = [
  { icon: '📍', label: 'Radius-Based Matching' },
  { icon: '💬', label: 'Competitive Quotes' },
  { icon: '📅', label: 'Flexible Scheduling' },
  { icon: '💳', label: 'Simple UPI Payments' },
] as const;

export const DEVICE_NOTICE =
  'You were logged out because this account was signed in on another device. Only one device can be logged in at a time.';

export type Mode = 'login' | 'register';
export type Step = 1 | 2 | 3;

export interface RegistrationForm {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  mobile: string;
  address: string;
  role: 'user' | 'provider';
  latitude: number | null;
  longitude: number | null;
  serviceIds: number[];
}

export const emptyRegistration = (): RegistrationForm => ({
  name: '',
  email: '',
  password: '',
  confirmPassword: '',
  mobile: '',
  address: '',
  role: 'user',
  latitude: null,
  longitude: null,
  serviceIds: [],
});

export function cardTitle(mode: Mode, step: Step): string {
  if (mode === 'login') return 'Login to your account';
  return step === 3 ? '🎉 All Done!' : `Step ${step} of 3`;
}

/** Text, at sign, text, full stop, text; none of them with white space. */
export function looksLikeEmail(email: string): boolean {
  return /^\S+@\S+\.\S+$/.test(email);
}

/** The first problem of the step-1 form, in the order the user is told about them, or null. */
export function registrationProblem(form: RegistrationForm): string | null {
  if (!form.name.trim()) return 'Full name is required.';
  const email = form.email.trim();
  if (!email || !looksLikeEmail(email)) return 'Enter a valid email address.';
  if (form.password.length < 6) return 'Password must be at least 6 characters.';
  if (form.confirmPassword !== form.password) return 'Passwords do not match.';
  if (form.mobile.replace(/\D/g, '').length !== 10) return 'Enter a valid 10-digit mobile number.';
  if (!form.address.trim()) return 'Address is required.';
  if (form.role === 'provider' && form.serviceIds.length === 0)
    return 'Select at least one service you offer.';
  return null;
}

/** The sign-up form as /api/send_otp takes it; the mobile travels as typed. */
export function sendOtpBody(form: RegistrationForm) {
  return {
    name: form.name,
    email: form.email,
    password: form.password,
    mobile: form.mobile,
    role: form.role,
    address: form.address,
    latitude: form.latitude,
    longitude: form.longitude,
    service_ids: form.serviceIds,
  };
}

/** A digit typed into box `index`: replaces that digit, or is added at the end of a shorter code. */
export function typeDigit(code: string, index: number, digit: string): { code: string; focus: number } {
  if (!/^\d$/.test(digit)) return { code, focus: index };
  const at = Math.min(index, code.length);
  const next = (code.slice(0, at) + digit + code.slice(at + 1)).slice(0, CODE_LENGTH);
  return { code: next, focus: Math.min(at + 1, CODE_LENGTH - 1) };
}

/** Box `index` cleared: its digit goes and the later digits move one box to the left. */
export function clearDigit(code: string, index: number): string {
  return index < code.length ? code.slice(0, index) + code.slice(index + 1) : code;
}

/** Pasted text: its digits, at most six, become the whole code; focus goes after the last one. */
export function pasteCode(text: string): { code: string; focus: number } {
  const code = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
  return { code, focus: Math.min(code.length, CODE_LENGTH - 1) };
}

/** Whole seconds left until `deadline`, never below 0. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

export function resendLabel(seconds: number): string {
  return seconds > 0 ? `Resend in ${seconds}s` : 'Resend OTP';
}

export function nextFeature(index: number): number {
  return (index + 1) % FEATURES.length;
}
