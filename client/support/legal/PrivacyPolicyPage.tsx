import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function PrivacyPolicyPage() {
  return (
    <ComingSoon
      icon="🔒"
      title="Privacy Policy"
      lead="How Zorvanti collects, uses and protects your data."
      standalone
    />
  );
}
