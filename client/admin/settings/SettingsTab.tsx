/*
 * Chooses between a loading skeleton, a retry view and the cards, according to the state of
 * `settings`. The editable cards report saves through `settings.merge`, and the refreshed values
 * come back down as props.
 */
import type { PlatformSettings } from '../console/useSettings';
import { FailedState, SkeletonRows } from '../shared/states';
import { MessagingCards } from './MessagingCards';
import { OwnerCard } from './OwnerCard';
import { PlatformCard } from './PlatformCard';

/** The platform's settings in three cards; secrets are write-only. */
export default function SettingsTab({ settings }: { settings: PlatformSettings }) {
  // The cards mount only once values exist, which matters because `OwnerCard` reads them just
  // once.
  if (settings.state === 'loading') return <SkeletonRows label="Loading settings…" rows={5} />;
  if (settings.state === 'failed')
    return <FailedState message="Could not load the settings." onRetry={() => void settings.reload()} />;
  return (
    <div className="admin-tab-body admin-settings">
      <OwnerCard values={settings.values} onSaved={settings.merge} />
      <MessagingCards values={settings.values} secretsSet={settings.secretsSet} onSaved={settings.merge} />
      <PlatformCard values={settings.values} />
    </div>
  );
}
