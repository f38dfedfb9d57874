/** The transaction reference (UTR) a UPI app shows after paying: twelve digits. */
const UTR = /^\d{12}$/;

export const BAD_UPI_REFERENCE = 'The UPI reference (UTR) must be exactly 12 digits.';

/**
 * The reference to store with a payment, already trimmed by the input reader: null when none was
 * given, undefined when the text given is not a reference.
 */
export function upiReference(text: string): string | null | undefined {
  if (text === '') return null;
  return UTR.test(text) ? text : undefined;
}
