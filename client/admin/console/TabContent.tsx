/*
 * Maps the selected tab key to its component and draws it inside the one panel that the tab bar's
 * buttons refer to. The tabs are lazy, so Suspense shows skeleton rows until the code for the
 * chosen one has arrived. State that has to survive a tab switch comes in through the shell; tabs
 * drawn without props start afresh each time they are opened.
 */
import { lazy, Suspense } from 'react';
import type { CatalogDialogState } from '../catalog/catalog';
import type { ReportChoices } from '../reports/report';
import { SkeletonRows } from '../shared/states';
import type { UsersList } from '../shared/types';
import type { TabKey } from './overview';
import type { PlatformSettings } from './useSettings';

// Each tab is its own chunk, fetched the first time it is selected.
const UsersTab = lazy(() => import('../users/UsersTab'));
/**
 * lazy needs a default export from the imported module. These calls stay at module level, because
 * a lazy component created during a render would be a new type each time and lose its state.
 */
const ProvidersTab = lazy(() => import('../providers/ProvidersTab'));
const RequestsTab = lazy(() => import('../requests/RequestsTab'));
const FeedbackTab = lazy(() => import('../feedback/FeedbackTab'));
const ComplaintsTab = lazy(() => import('../complaints/ComplaintsTab'));
const CatalogTab = lazy(() => import('../catalog/CatalogTab'));
const ReportsTab = lazy(() => import('../reports/ReportsTab'));
const AnalyticsTab = lazy(() => import('../analytics/AnalyticsTab'));
const LiveUsersTab = lazy(() => import('../live/LiveUsersTab'));
const SettingsTab = lazy(() => import('../settings/SettingsTab'));

/**
 * What the console page holds on behalf of the tabs. The setters are typed to take the next value,
 * not an updater function.
 */
export interface ShellState {
  users: UsersList;
  selected: ReadonlySet<string>;
  setSelected(next: ReadonlySet<string>): void;
  report: ReportChoices;
  setReport(next: ReportChoices): void;
  catalogDialog: CatalogDialogState;
  setCatalogDialog(next: CatalogDialogState): void;
  settings: PlatformSettings;
}

function Panel({ tab, shell }: { tab: TabKey; shell: ShellState }) {
  // There is no default case: a key added to TabKey needs a case here, or the panel stays empty,
  // and an entry in TABS to get a button.
  switch (tab) {
    case 'users':
      return <UsersTab users={shell.users} selected={shell.selected} onSelected={shell.setSelected} />;
    case 'providers':
      return <ProvidersTab />;
    case 'requests':
      return <RequestsTab />;
    case 'feedback':
      return <FeedbackTab />;
    case 'complaints':
      return <ComplaintsTab />;
    case 'subjects':
      return <CatalogTab dialog={shell.catalogDialog} onDialog={shell.setCatalogDialog} />;
    case 'reports':
      return <ReportsTab users={shell.users} choices={shell.report} onChoices={shell.setReport} />;
    case 'analytics':
      return <AnalyticsTab />;
    case 'live_users':
      // Gets the shared list for its lock action, so a lock made there also shows in the Users tab
      // and the overview.
      return <LiveUsersTab users={shell.users} />;
    case 'settings':
      return <SettingsTab settings={shell.settings} />;
  }
}

/** The selected tab's content; switching tabs discards the old content. */
export function TabContent({ tab, shell }: { tab: TabKey; shell: ShellState }) {
  // The key on Panel forces a remount per tab. The ids "admin-panel" and "admin-tab-…" must match
  // those TabBar writes, or the accessibility links between button and panel break.
  return (
    <div id="admin-panel" role="tabpanel" aria-labelledby={`admin-tab-${tab}`} className="admin-panel">
      <Suspense fallback={<SkeletonRows label="Loading…" />}>
        <Panel key={tab} tab={tab} shell={shell} />
      </Suspense>
    </div>
  );
}
