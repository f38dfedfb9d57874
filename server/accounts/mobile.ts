/** A mobile number as its digits alone: spaces, dashes, brackets and a leading plus disappear. */
export function mobileDigits(text: string): string {
  return text.replace(/\D+/g, '');
}

/** Sign-in treats an identifier whose digits alone are exactly ten as a mobile number. */
export function mobileFromIdentifier(identifier: string): string | undefined {
  const digits = mobileDigits(identifier);
  return digits.length === 10 ? digits : undefined;
}
