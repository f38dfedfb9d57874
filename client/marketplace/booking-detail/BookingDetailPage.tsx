import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function BookingDetailPage() {
  return (
    <ComingSoon
      icon="📋"
      title="Booking Details"
      lead="Quotes, schedule, bill, payment and rating for one request."
    />
  );
}
