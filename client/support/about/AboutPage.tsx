import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function AboutPage() {
  return <ComingSoon icon="ℹ️" title="About Us" lead="Who we are and how Zorvanti works." />;
}
