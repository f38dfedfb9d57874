/** The six scores of a rating, in the order they are asked and checked. */
export const CRITERIA = [
  'service_time',
  'behaviour',
  'punctuality',
  'seriousness',
  'cleanliness',
  'helping',
] as const;
