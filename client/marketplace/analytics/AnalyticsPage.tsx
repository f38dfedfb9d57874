/*
 * Shows the signed-in user's figures for one period and, if chosen, one service. The period and
 * service id live in the page's state and go into useFigures, so changing either starts a new
 * read. Its result feeds the total card, the usage and turnaround lists and the bill history.
 * While a read runs the figures are null, and each of those blocks shows a loading form instead of
 * numbers from the previous choice. The user's role changes only wording here; customers and
 * providers go through the same read.
 */
import { useEffect, useState } from 'react';
import { useSession } from '../../session/SessionContext';
import {
  chosenServiceName,
  type Figures,
  historyLine,
  PERIODS,
  type Period,
  periodLabel,
  plural,
  type ServiceOption,
  totalHeading,
} from './analytics';
import { BillHistory } from './BillHistory';
import { TurnaroundList, UsageList } from './FigureLists';
import { useFigures } from './useFigures';
import './analytics.css';

/**
 * Holds no state of its own: the pressed button follows from the period prop, and a click only
 * reports the key upwards. Both the class and aria-pressed come from the same comparison, so the
 * look and what a screen reader announces agree.
 */
function PeriodButtons({ period, onChange }: { period: Period; onChange(period: Period): void }) {
  return (
    <fieldset className="analytics-periods">
      <legend className="visually-hidden">Period</legend>
      {PERIODS.map((p) => (
        <button
          key={p.key}
          type="button"
          className={p.key === period ? 'analytics-period is-on' : 'analytics-period'}
          aria-pressed={p.key === period}
          onClick={() => onChange(p.key)}
        >
          {p.label}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * A select's value is a string, so numeric ids are turned into strings here and stay so in the
 * page's state. The empty string means no filter: choosing service 3 yields '3', choosing "All
 * services" yields ''.
 */
function ServiceSelect({
  options,
  value,
  onChange,
}: {
  options: ServiceOption[];
  value: string;
  onChange(value: string): void;
}) {
  return (
    <div className="analytics-service">
      <select aria-label="Service" value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">All services</option>
        {options.map((o) => (
          <option key={o.service_id} value={String(o.service_id)}>
            {o.service_icon ? `${o.service_icon} ` : ''}
            {o.service_name}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Null figures mean a read is running: the amount becomes an ellipsis and the bill count is left
 * out. A total of 0 is still shown as ₹0, because the test is on the figures object and not on the
 * amount.
 */
function TotalCard({ figures, heading }: { figures: Figures | null; heading: string }) {
  return (
    <section className="card analytics-total" aria-label={heading}>
      <p className="analytics-total-label">{heading}</p>
      <p className="analytics-total-amount">₹{figures ? String(figures.total_expense) : '…'}</p>
      {figures && (
        <p className="analytics-total-count">across {plural(figures.expense_bill_count, 'bill')}</p>
      )}
    </section>
  );
}

/** The signed-in user's own spending or earnings over a period, with the bill history. */
export default function AnalyticsPage() {
  const { user } = useSession();
  const [period, setPeriod] = useState<Period>('month');
  const [serviceId, setServiceId] = useState('');
  // The options stay as last read, so the selector keeps its choices while a new read runs.
  const [options, setOptions] = useState<ServiceOption[]>([]);
  // Hooks have to run in the same order on every render, so this call stands above the return for
  // a missing user and passes an empty email in that case.
  const state = useFigures(user?.email ?? '', period, serviceId);
  const figures = state.figures;
  // Depends on figures alone. The null that useFigures sets at the start of a read is skipped, so
  // only a finished read replaces the options.
  useEffect(() => {
    if (figures) setOptions(figures.service_options);
  }, [figures]);
  if (!user) return null;

  const provider = user.role === 'provider';
  // An empty name covers the unfiltered case: totalHeading then leaves the name out and
  // historyLine writes "All services". For a customer with service '3' named Plumbing and the
  // month period, the heading becomes "Total expense · Plumbing (Monthly)".
  const serviceName = chosenServiceName(options, serviceId);
  return (
    <div className="page analytics">
      <header>
        <h1 className="page-heading">Analytics</h1>
        <p className="page-lead analytics-lead">
          {provider ? 'Your job history and earnings' : 'Your service usage and bill history'}
        </p>
      </header>
      <div className="analytics-controls">
        <PeriodButtons period={period} onChange={setPeriod} />
        <ServiceSelect options={options} value={serviceId} onChange={setServiceId} />
      </div>
      {state.failed && (
        <div className="message message-error analytics-failed" role="alert">
          <span>{state.failed}</span>
          <button type="button" className="ghost-button" onClick={state.retry}>
            Try again
          </button>
        </div>
      )}
      <TotalCard figures={figures} heading={totalHeading(provider, serviceName, period)} />
      <div className="analytics-grid">
        <UsageList rows={figures?.usage ?? null} provider={provider} />
        <TurnaroundList rows={figures?.turnaround ?? null} periodLabel={periodLabel(period)} />
      </div>
      <BillHistory
        bills={figures?.bills ?? null}
        line={historyLine(period, serviceName)}
        email={user.email}
      />
    </div>
  );
}
