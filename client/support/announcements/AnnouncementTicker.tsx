/**
 * The scrolling ticker of active announcements, shown by the layout below the welcome strip.
 *
 * Not built yet: it arrives with the announcements work and then polls for active
 * announcements; `reloadKey` changes when the composer deletes one, so the ticker reloads at once.
 * Until then there are no announcements to show.
 */
export function AnnouncementTicker(_props: { reloadKey: number }) {
  return null;
}
