import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function BookingsPage() {
  return <ComingSoon icon="📅" title="Bookings" lead="Your requests and jobs, from quotes to payment." />;
}
