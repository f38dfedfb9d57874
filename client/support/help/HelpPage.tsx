import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function HelpPage() {
  return <ComingSoon icon="❓" title="Help Center" lead="Answers to common questions." />;
}
