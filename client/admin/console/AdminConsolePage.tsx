import { ComingSoon } from '../../shell/ComingSoon';

/** Stand-in until this screen is delivered; its route and guard are already in place. */
export default function AdminConsolePage() {
  return (
    <ComingSoon
      icon="⚙️"
      title="Admin Panel"
      lead="Accounts, providers, requests, catalog and platform settings."
    />
  );
}
