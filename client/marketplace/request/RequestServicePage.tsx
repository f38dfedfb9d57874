import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function RequestServicePage() {
  return (
    <ComingSoon
      icon="📝"
      title="Request a Service"
      lead="Describe the job, pick a time and get quotes from providers near you."
    />
  );
}
