import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function CategoryServicesPage() {
  return (
    <ComingSoon icon="🧰" title="Services" lead="All services of this category, with prices and durations." />
  );
}
