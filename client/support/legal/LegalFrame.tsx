/*
 * Gives the policy pages a common layout: a top bar, a heading with the effective date, the page's
 * sections and a footer. Both back buttons share one handler from useBack, which picks between a
 * history step and the home route.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import '../support.css';
import './legal.css';

/** One step back; a page opened directly (no earlier entry of ours) goes to the home screen. */
function useBack(): () => void {
  const navigate = useNavigate();
  return () => {
    // React Router keeps the position of its entries as idx in the history state. It is read at
    // click time, and a missing state counts as 0.
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    // With idx 2 there is an earlier entry of the app to return to; with 0 a step back could leave
    // the app or do nothing.
    if (index > 0) navigate(-1);
    else navigate('/');
  };
}

export function LegalSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="legal-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** The shared frame of the policy pages, shown without the signed-in layout. */
export function LegalFrame({
  name,
  summary,
  footer,
  children,
}: {
  name: string;
  summary: string;
  /**
   * Printed directly after the brand name, with no space added, so the text has to bring its own
   * separator.
   */
  footer: string;
  children: ReactNode;
}) {
  const back = useBack();
  return (
    <div className="legal">
      <header className="legal-bar">
        <button type="button" className="legal-back" onClick={back}>
          ← Back
        </button>
        <span className="legal-brand">Zorvanti</span>
        <span className="legal-bar-name">{name}</span>
      </header>
      <main className="legal-main">
        <article className="card legal-card">
          <header className="legal-head">
            <h1>{name}</h1>
            <p>
              <strong>Zorvanti</strong> · Effective Date: January 1, 2026 · {summary}
            </p>
          </header>
          {children}
          <footer className="legal-footer">
            <p>
              <strong>Zorvanti</strong>
              {footer}
            </p>
            <button type="button" className="primary-button" onClick={back}>
              ← Back to Previous Page
            </button>
          </footer>
        </article>
      </main>
    </div>
  );
}
