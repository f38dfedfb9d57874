/*
 * Lists the provider's active jobs as cards, in the order they are passed in, each linking to its
 * booking. JobList chooses between the loading shape, the empty line and the cards. The chip on a
 * card takes its colour from statusLook but its words from jobStatusLabel, so the two have to be
 * kept in step for a new status.
 */
import { Link } from 'react-router-dom';
import { chipTint, statusLook } from '../status';
import { CardsLoading } from './CardsLoading';
import { type JobEntry, jobStatusLabel, whenLine } from './dashboard';

function JobStatusChip({ status }: { status: string }) {
  const { colour } = statusLook(status);
  return (
    <span className="dash-chip" style={{ borderColor: colour, background: chipTint(colour) }}>
      <span className="dash-chip-dot" style={{ background: colour }} aria-hidden="true" />
      {jobStatusLabel(status)}
    </span>
  );
}

/** One job the provider won; opens its booking. */
function JobCard({ job }: { job: JobEntry }) {
  // Without a date this is null, even when a time is set, and the line is left out.
  const when = whenLine(job.preferred_date, job.preferred_time);
  return (
    <li>
      <Link className="card dash-job" to={`/bookings/${job.id}`}>
        <span className="dash-icon" aria-hidden="true">
          {job.service_icon || '🔧'}
        </span>
        <span className="dash-job-body">
          <span className="dash-job-head">
            <span className="dash-card-title">{job.service_name}</span>
            <JobStatusChip status={job.status} />
          </span>
          {when && <span className="dash-line">{when}</span>}
          {job.customer_name && (
            <span className="dash-line">
              👤 Customer: {job.customer_name}
              {job.customer_mobile ? ` · ${job.customer_mobile}` : ''}
            </span>
          )}
        </span>
      </Link>
    </li>
  );
}

/**
 * Null means the jobs are still loading, while an empty array means there are none to show. A
 * caller that passes [] too early would tell the provider there are no active jobs.
 */
export function JobList({ jobs }: { jobs: JobEntry[] | null }) {
  if (jobs === null) return <CardsLoading />;
  if (jobs.length === 0) {
    return (
      <p className="dash-empty">
        No active jobs right now — accepted quotes will show up here until they're paid.
      </p>
    );
  }
  return (
    <ul className="dash-cards">
      {jobs.map((job) => (
        <JobCard key={job.id} job={job} />
      ))}
    </ul>
  );
}
