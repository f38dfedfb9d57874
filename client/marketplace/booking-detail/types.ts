import type { SessionUser } from '../../session/user';

/*
 * The request detail record as /api/request_detail answers it. Fixed-point amounts travel as
 * text ("1500.00"); coordinates likewise. In the limited view the private keys are null and the
 * lists empty.
 */

export type RequestStatus =
  'bidding' | 'date_pending' | 'scheduled' | 'in_progress' | 'completed' | 'paid' | 'cancelled';

/** One listed quote, lowest amount first. */
export interface Quote {
  id: number;
  provider_id: number;
  amount: string;
  remarks: string | null;
  status: 'active' | 'accepted' | 'rejected' | 'withdrawn';
  /** Whose amount is on the table: `user` means the customer's counter offer stands. */
  proposed_by: 'provider' | 'user';
  created_at: string | null;
  /** Average to two decimals as text, or null when the provider has no rating. */
  provider_avg_rating: string | number | null;
  provider_rating_count: number;
  /** "V-1" … "V-5". */
  vendor_label: string;
}

/** The viewing provider's own live quote with its rank among all live quotes. */
export interface OwnQuote {
  id: number;
  amount: string;
  remarks: string | null;
  status: string;
  rank_pos: number;
}

export interface ScheduleProposal {
  id: number;
  proposed_by: 'user' | 'provider';
  proposed_date: string;
  proposed_time: string | null;
  status: 'pending' | 'accepted' | 'superseded';
  created_at: string | null;
}

export interface BillItem {
  id: number;
  description: string;
  amount: string;
}

export type BillStatus = 'tentative' | 'final' | 'paid';
export type DiscountStatus = 'none' | 'pending' | 'accepted' | 'rejected';

export interface Bill {
  id: number;
  base_amount: string;
  total_amount: string;
  gst_rate: string | null;
  taxable_amount: string | null;
  gst_amount: string | null;
  status: BillStatus;
  requested_amount: string | null;
  /** Missing counts as `none`. */
  discount_status?: DiscountStatus | null;
  created_at: string | null;
  items: BillItem[];
  /** The 12-digit UPI transaction reference the customer gave with the payment, or null. */
  upi_reference?: string | null;
  /** When the provider confirmed receiving the payment, or null. */
  received_at?: string | null;
}

/** The customer's six-criteria rating of the job, each 1 to 5. */
export interface JobRating {
  service_time: number;
  behaviour: number;
  punctuality: number;
  seriousness: number;
  cleanliness: number;
  helping: number;
  comments: string | null;
  created_at: string | null;
}

export interface RequestDetail {
  id: number;
  user_id: number;
  service_id: number;
  category_id: number;
  title: string | null;
  remarks: string | null;
  photo_path: string | null;
  preferred_date: string | null;
  preferred_time: string | null;
  radius_km: number | string;
  latitude: string | number | null;
  longitude: string | number | null;
  address: string | null;
  /** The customer's own asking price, or null. */
  proposed_amount: string | null;
  /** One of RequestStatus; any other text is shown as it comes. */
  status: RequestStatus | (string & {});
  bidding_ends_at: string | null;
  selected_bid_id: number | null;
  created_at: string | null;
  service_name: string;
  service_icon: string | null;
  category_name: string;
  customer_name: string;
  customer_mobile: string | null;
  customer_email: string | null;
  accepted_provider_id: number | null;
  accepted_amount: string | null;
  accepted_provider_name: string | null;
  accepted_provider_mobile: string | null;
  accepted_provider_upi: string | null;
  accepted_provider_email: string | null;
  accepted_provider_latitude: string | number | null;
  accepted_provider_longitude: string | number | null;
  accepted_provider_avg_rating: string | number | null;
  accepted_provider_rating_count: number;
  /** At most five live quotes, lowest amount first. */
  bids: Quote[];
  /** All live quotes, listed or not. */
  total_bids: number;
  my_bid: OwnQuote | null;
  /** Newest first: the first entry is the latest proposal. */
  schedule: ScheduleProposal[];
  bill: Bill | null;
  rating: JobRating | null;
  /** Picture addresses in upload order. */
  photos: string[];
  /** Present, and true, only when the viewer is neither party of an assigned request. */
  limited_view?: boolean;
}

/**
 * What every panel of the booking detail receives: the current record, the signed-in user, and
 * `refresh`, which reloads the record at once (call it after every successful post).
 */
export interface PanelProps {
  detail: RequestDetail;
  user: SessionUser;
  refresh: () => void;
}
