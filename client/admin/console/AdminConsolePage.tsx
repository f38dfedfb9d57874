/*
 * Assembles the administrators' console and owns the state that must outlive a single tab. The
 * users list, settings, selection, report choices and catalog dialog are held here and handed down
 * as one shell object, since a tab's own state is lost when another tab is chosen. The overview
 * figures are derived from the same users list, so both change together.
 */
import { useMemo, useState } from 'react';
import { useSession } from '../../session/SessionContext';
import { type CatalogDialogState, NO_CATALOG_DIALOG } from '../catalog/catalog';
import { DEFAULT_REPORT_CHOICES, type ReportChoices } from '../reports/report';
import { Overview } from './Overview';
import { overviewFigures, type TabKey } from './overview';
import { TabBar } from './TabBar';
import { type ShellState, TabContent } from './TabContent';
import { useSettings } from './useSettings';
import { useUsersList } from './useUsersList';
import '../shared/admin.css';
import './console.css';

function AccessDenied() {
  return (
    <div className="admin-denied">
      <span className="admin-denied-icon" aria-hidden="true">
        🚫
      </span>
      <h1 className="page-heading">Access Denied</h1>
      <p>This area is restricted to admins only.</p>
    </div>
  );
}

/** The administrators' console: header, overview figures, tab bar and the selected tab. */
export default function AdminConsolePage() {
  const { isAdmin, sections } = useSession();
  // The hooks stand above the early return because React needs the same hook order on each render.
  // Passing isAdmin keeps them from loading for anyone else, and loading starts if it later
  // becomes true.
  const users = useUsersList(isAdmin);
  const settings = useSettings(isAdmin);
  const [tab, setTab] = useState<TabKey>('users');
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [report, setReport] = useState<ReportChoices>(DEFAULT_REPORT_CHOICES);
  const [catalogDialog, setCatalogDialog] = useState<CatalogDialogState>(NO_CATALOG_DIALOG);
  // Recounted when either list is replaced; a successful lock toggle produces a new rows array, so
  // "Locked" follows it.
  const figures = useMemo(() => overviewFigures(users.rows, sections), [users.rows, sections]);

  if (!isAdmin) return <AccessDenied />;

  const shell: ShellState = {
    users,
    selected,
    setSelected,
    report,
    setReport,
    catalogDialog,
    setCatalogDialog,
    settings,
  };

  return (
    <div className="page admin-page">
      <header className="admin-header">
        <h1 className="page-heading">Admin Panel</h1>
        <span className="admin-access-tag">Admin Access</span>
      </header>
      <Overview figures={figures} loading={users.state === 'loading'} />
      <TabBar selected={tab} onSelect={setTab} />
      <TabContent tab={tab} shell={shell} />
    </div>
  );
}
