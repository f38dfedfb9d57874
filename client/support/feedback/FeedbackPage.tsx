import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function FeedbackPage() {
  return <ComingSoon icon="💬" title="Feedback" lead="Tell us what works and what could be better." />;
}
