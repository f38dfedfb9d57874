/** The signed-in user as /api/login answers it, extended by profile saves. */
export interface SessionUser {
  id: number;
  name: string;
  email: string;
  role: 'user' | 'provider' | 'admin';
  avatar: string;
  mobile: string | null;
  location: string | null;
  address: string | null;
  latitude: number | string | null;
  longitude: number | string | null;
  default_radius_km: number;
  upi_id: string | null;
  session_token?: string;
  subjects_expertise?: string[];
  monthly_charge?: string | number | null;
  service_ids?: number[];
}
