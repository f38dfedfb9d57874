import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function ComplaintsPage() {
  return <ComingSoon icon="🚨" title="Complaints" lead="Raise a complaint and follow its progress." />;
}
