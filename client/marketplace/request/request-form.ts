import type { CatalogSection, CatalogService } from '../../shell/catalog';

/** How many photos a request carries; the server looks at no more. */
export const PHOTO_LIMIT = 3;
export const RADIUS_MIN_KM = 1;
export const RADIUS_MAX_KM = 30;
const DAY_MS = 86_400_000;

export interface Issue {
  id: number;
  title: string;
  icon: string;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface RequestForm {
  preferredDate: string;
  preferredTime: string;
  description: string;
  offer: string;
  address: string;
  coordinates: Coordinates | null;
  radius: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Today's calendar date in UTC, the earliest day the date picker offers. */
export function earliestDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The UTC calendar date one day after the screen opened. */
export function defaultDate(now: Date): string {
  return new Date(now.getTime() + DAY_MS).toISOString().slice(0, 10);
}

/** The local hour and minute when the screen opened. */
export function defaultTime(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

function coordinate(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export interface FormUser {
  address?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  default_radius_km?: number | string | null;
}

export function initialForm(user: FormUser | null, now: Date): RequestForm {
  const latitude = coordinate(user?.latitude);
  const longitude = coordinate(user?.longitude);
  const radius = Math.round(Number(user?.default_radius_km) || 0);
  return {
    preferredDate: defaultDate(now),
    preferredTime: defaultTime(now),
    description: '',
    offer: '',
    address: user?.address ?? '',
    coordinates: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    radius: radius > 0 ? Math.min(RADIUS_MAX_KM, Math.max(RADIUS_MIN_KM, radius)) : 5,
  };
}

/** The first service whose database id equals the route's id, with its category. */
export function findService(
  sections: CatalogSection[],
  serviceId: string | undefined,
): { service: CatalogService; category: CatalogSection } | undefined {
  for (const category of sections) {
    const service = (category.subjects ?? []).find((s) => String(s.db_id) === serviceId);
    if (service) return { service, category };
  }
  return undefined;
}

/** Selected issues in the order tapped: a tap adds an issue at the end or takes it out. */
export function toggleIssue(selected: Issue[], issue: Issue): Issue[] {
  return selected.some((s) => s.id === issue.id)
    ? selected.filter((s) => s.id !== issue.id)
    : [...selected, issue];
}

/** The description with its "Problem:" line rewritten for the selected issues. */
export function describeIssues(description: string, selected: Issue[]): string {
  let rest = description;
  if (rest.startsWith('Problem:')) {
    const end = rest.indexOf('\n');
    rest = end === -1 ? '' : rest.slice(end + 1);
  }
  rest = rest.trimStart();
  if (selected.length === 0) return rest;
  return `Problem: ${selected.map((s) => s.title).join(', ')}\n${rest}`;
}

/**
 * What stops a send, in the order the customer sees it, or '' when the form may be sent.
 * `serviceMissing` is true only when the server's own catalog lacks the service.
 */
export function submitProblem(form: RequestForm, serviceMissing: boolean): string {
  if (!form.preferredDate) return 'Please pick a preferred date.';
  if (!form.description.trim()) return 'Please describe the problem.';
  if (!form.coordinates) return 'Set your location (use GPS or your saved address).';
  if (serviceMissing) return 'Service not found.';
  return '';
}

/** The text fields of the multipart form, in the order the server is sent them. */
export function formFields(email: string, serviceId: string, form: RequestForm): [string, string][] {
  const { coordinates } = form;
  const fields: [string, string][] = [
    ['email', email],
    ['service_id', serviceId],
    ['remarks', form.description],
    ['preferred_date', form.preferredDate],
    ['preferred_time', form.preferredTime],
    ['radius_km', String(form.radius)],
    ['latitude', String(coordinates?.latitude ?? '')],
    ['longitude', String(coordinates?.longitude ?? '')],
    ['address', form.address],
  ];
  if (form.offer !== '') fields.push(['proposed_amount', form.offer]);
  return fields;
}

/** Of newly picked files, how many fit beside the photos already attached. */
export function photoRoom(attached: number, picked: number): { take: number; leftOut: number } {
  const take = Math.max(0, Math.min(picked, PHOTO_LIMIT - attached));
  return { take, leftOut: picked - take };
}

export function leftOutText(leftOut: number): string {
  return `Only ${PHOTO_LIMIT} photos can be attached: ${leftOut} ${leftOut === 1 ? 'photo was' : 'photos were'} not added.`;
}

/** The slider's caption. */
export function radiusLabel(radius: number): string {
  return `Search radius: ${radius} km`;
}

export function categoryLine(
  category: { name: string },
  basePrice: number | string | null | undefined,
): string {
  const price = Number(basePrice);
  return basePrice !== null &&
    basePrice !== undefined &&
    basePrice !== '' &&
    price !== 0 &&
    !Number.isNaN(price)
    ? `${category.name} · from ₹${basePrice}`
    : category.name;
}
