import { coordinate } from '../fields/picker';
import type { SessionUser } from '../user';

export interface ProfileForm {
  name: string;
  email: string;
  mobile: string;
  location: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  /** As typed; the server reads it as a whole number. */
  default_radius_km: string;
  upi_id: string;
  service_ids: number[];
}

/** The form as the signed-in user fills it; a missing or zero radius reads 5. */
export function formFromUser(user: SessionUser): ProfileForm {
  return {
    name: user.name ?? '',
    email: user.email ?? '',
    mobile: user.mobile ?? '',
    location: user.location ?? '',
    address: user.address ?? '',
    latitude: coordinate(user.latitude),
    longitude: coordinate(user.longitude),
    default_radius_km: String(Number(user.default_radius_km) || 5),
    upi_id: user.upi_id ?? '',
    service_ids: Array.isArray(user.service_ids) ? user.service_ids : [],
  };
}

/** The stored profile taken over the form: only the values the answer has, a radius only when non-zero. */
export function withStoredProfile(form: ProfileForm, stored: Partial<SessionUser>): ProfileForm {
  const next = { ...form };
  if (stored.address) next.address = stored.address;
  const latitude = coordinate(stored.latitude);
  const longitude = coordinate(stored.longitude);
  if (latitude !== null) next.latitude = latitude;
  if (longitude !== null) next.longitude = longitude;
  if (stored.upi_id) next.upi_id = stored.upi_id;
  if (Array.isArray(stored.service_ids)) next.service_ids = stored.service_ids.map(Number);
  if (Number(stored.default_radius_km)) next.default_radius_km = String(Number(stored.default_radius_km));
  return next;
}

export function profileProblem(form: ProfileForm, role: SessionUser['role']): string | null {
  if (!form.name.trim()) return 'Full name is required.';
  if (!form.email) return 'Email is required.';
  if (role === 'provider' && form.service_ids.length === 0) return 'Select at least one service you offer.';
  return null;
}

export function roleLine(role: SessionUser['role']): string {
  if (role === 'admin') return 'Admin';
  return role === 'provider' ? '🧰 Service Provider' : '🙋 Customer';
}
