// name@bank: a handle of letters, digits, dots, hyphens or underscores, an @, and the bank's
// handle of letters and digits ("ravi.k@okaxis", "9876543210@ybl"). An e-mail address
// ("ravi@gmail.com") is the commonest slip and has a dot after the @.
const UPI_ID = /^[a-z0-9._-]{2,256}@[a-z][a-z0-9]{1,63}$/i;

/** Whether a typed UPI ID deserves a second look before customers pay to it (empty is fine). */
export function upiIdLooksWrong(typed: string): boolean {
  const text = typed.trim();
  return text !== '' && !UPI_ID.test(text);
}

export const UPI_ID_WARNING =
  "This doesn't look like a UPI ID (name@bank). Check it for typos before saving.";
