/*
 * Assembles the provider's dashboard. useDashboardPolls supplies the nearby requests, the jobs,
 * the rating and the offline mark, and the functions from the dashboard module split them into the
 * lists behind the tabs. Available and quoted requests both come from the one nearby list, so
 * after a successful answer a card calls refreshNearby through onChanged, and the request changes
 * tabs once the new list carries the provider's quote.
 */
import { useState } from 'react';
import { Link } from 'react-router-dom';
import { useSession } from '../../session/SessionContext';
import { OfflineHint } from '../../shell/OfflineHint';
import { DashboardTabs } from './DashboardTabs';
import { activeJobs, availableRequests, quotedRequests, type Tab } from './dashboard';
import { JobList } from './JobList';
import { NearbyList } from './NearbyList';
import { RatingSummary } from './RatingSummary';
import { useDashboardPolls } from './use-dashboard-polls';
import './dashboard.css';

function NoticeBanner({ notice }: { notice: string }) {
  return (
    <div className="dash-notice" role="status">
      <p>
        <span aria-hidden="true">⚠️ </span>
        {notice}
      </p>
      <Link className="ghost-button dash-notice-action" to="/profile">
        Go to Profile
      </Link>
    </div>
  );
}

/**
 * The polls start in this inner component, which is mounted only for a signed-in provider, so
 * other roles never run them.
 */
function ProviderDashboard({ email }: { email: string }) {
  const [tab, setTab] = useState<Tab>('available');
  const { nearby, jobs, rating, offline, refreshNearby } = useDashboardPolls(email);
  // A list that has not loaded counts as empty here, giving the tabs a 0. The panels below are
  // passed null instead, so that they show loading rather than an empty list.
  const list = nearby.list ?? [];
  const available = availableRequests(list);
  const quoted = quotedRequests(list);
  const active = activeJobs(jobs ?? []);

  return (
    <div className="page dash">
      <header className="dash-header">
        <h1 className="page-heading">Provider Dashboard</h1>
        <p className="page-lead">Nearby requests matching the services you offer</p>
      </header>
      <OfflineHint offline={offline} />
      <RatingSummary summary={rating} />
      <DashboardTabs
        tab={tab}
        onTab={setTab}
        counts={{ available: available.length, quoted: quoted.length, active: active.length }}
      />
      {nearby.notice && <NoticeBanner notice={nearby.notice} />}
      <section className="dash-panel" aria-label="Dashboard list">
        {tab === 'active' ? (
          <JobList jobs={jobs === null ? null : active} />
        ) : (
          <NearbyList
            tab={tab}
            requests={nearby.list === null ? null : tab === 'available' ? available : quoted}
            notice={nearby.notice}
            email={email}
            onChanged={refreshNearby}
          />
        )}
      </section>
    </div>
  );
}

/** The provider's working screen: nearby requests to quote on, quotes, active jobs and own rating. */
export default function ProviderDashboardPage() {
  const { user } = useSession();
  if (!user) return null;
  if (user.role !== 'provider') {
    return (
      <div className="page dash">
        <p className="dash-access">This dashboard is for service providers only.</p>
      </div>
    );
  }
  // With the email as key, a change of account builds a new dashboard. The chosen tab and the
  // hook's state start over instead of carrying over from the previous user.
  return <ProviderDashboard key={user.email} email={user.email} />;
}
