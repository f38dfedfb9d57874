import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function ProviderDashboardPage() {
  return (
    <ComingSoon
      icon="🧰"
      title="Provider Dashboard"
      lead="Nearby requests to quote on, and the jobs you have won."
    />
  );
}
