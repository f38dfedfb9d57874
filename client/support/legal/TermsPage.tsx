import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function TermsPage() {
  return (
    <ComingSoon
      icon="📜"
      title="Terms of Service"
      lead="The terms that apply when you use Zorvanti."
      standalone
    />
  );
}
