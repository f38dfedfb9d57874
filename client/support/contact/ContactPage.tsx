import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function ContactPage() {
  return <ComingSoon icon="✉️" title="Contact & Support" lead="Reach our support team." />;
}
