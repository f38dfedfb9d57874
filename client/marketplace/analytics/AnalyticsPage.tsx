import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function AnalyticsPage() {
  return <ComingSoon icon="📊" title="Analytics" lead="Your spending or earnings, month by month." />;
}
