import { Link } from 'react-router-dom';
import './coming-soon.css';

/**
 * A clearly marked stand-in for a screen that a later release delivers, so that its route and
 * its guard already work.
 */
export function ComingSoon({
  icon,
  title,
  lead,
  standalone = false,
}: {
  icon: string;
  title: string;
  lead: string;
  /** Pages shown without the layout get their own frame and a way back. */
  standalone?: boolean;
}) {
  const body = (
    <section className="coming-soon card" aria-labelledby="coming-soon-title">
      <div className="coming-soon-icon" aria-hidden="true">
        {icon}
      </div>
      <h1 id="coming-soon-title" className="coming-soon-title">
        {title}
      </h1>
      <p className="coming-soon-lead">{lead}</p>
      <p className="coming-soon-badge">Coming soon — this screen is part of an upcoming update.</p>
      <Link to="/" className="ghost-button">
        ← Back to home
      </Link>
    </section>
  );
  return standalone ? <main className="coming-soon-frame">{body}</main> : <div className="page">{body}</div>;
}
