/*
 * Shows contact details built from the platform settings, falling back to a default e-mail
 * address. One request on mount moves the page from loading to ready or failed, and the retry
 * button repeats it. The detail lines are drawn in both end phases, so a failed request still
 * leaves the reader an address, with a notice underneath. The response time and use cases are
 * fixed text and appear in every phase.
 */
import { useCallback, useEffect, useState } from 'react';
import { api } from '../../shell/api';
import { type ContactLine, contactLines, telHref } from './contact';
import '../support.css';
import './contact.css';

/** The address shown when no owner e-mail is set; a build setting. */
const DEFAULT_CONTACT_EMAIL: string = import.meta.env.VITE_SUPPORT_EMAIL || 'support@zorvanti.in';

/**
 * Picks the link by the line's kind: e-mail opens a mail draft, phone goes through telHref so the
 * number dials without its punctuation, and other kinds stay plain text.
 */
function LineValue({ line }: { line: ContactLine }) {
  if (line.kind === 'email') return <a href={`mailto:${line.value}`}>{line.value}</a>;
  if (line.kind === 'phone') return <a href={telHref(line.value)}>{line.value}</a>;
  return <span>{line.value}</span>;
}

type Phase = 'loading' | 'ready' | 'failed';

/** How to reach the people behind the platform, as the administrators set it. */
export default function ContactPage() {
  // Stays null until a good answer arrives; a failure does not write to it.
  const [settings, setSettings] = useState<Record<string, unknown> | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');

  const load = useCallback(async () => {
    // Puts the skeleton back and removes the failure notice while a retry runs.
    setPhase('loading');
    try {
      const answer = await api<{ settings?: Record<string, unknown> }>('/api/settings', { caller: 'none' });
      if (answer.success) {
        // An answer that succeeds without settings becomes an empty object, which yields the
        // default address without counting as a failure.
        setSettings(answer.settings ?? {});
        setPhase('ready');
      } else setPhase('failed');
    } catch {
      setPhase('failed');
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Worked out on every render but drawn only after loading. With null settings the result is the
  // single 'Email:' line holding the default.
  const lines = contactLines(settings, DEFAULT_CONTACT_EMAIL);

  return (
    <div className="page support-page contact">
      <header>
        <h1 className="page-heading">Contact Us</h1>
        <p className="page-lead">
          Reach us for support, business inquiries, partnerships or legal communication.
        </p>
      </header>
      <section className="card contact-card" aria-label="Contact details">
        {phase === 'loading' ? (
          <div className="contact-skeleton" role="status">
            <span className="visually-hidden">Loading contact details…</span>
            <div className="skeleton" aria-hidden="true" />
            <div className="skeleton" aria-hidden="true" />
          </div>
        ) : (
          lines.map((line) => (
            <p key={line.label} className="contact-line">
              <strong>{line.label}</strong> <LineValue line={line} />
            </p>
          ))
        )}
        <p className="contact-line">
          <strong>Response Time:</strong> Within 24–48 business hours
        </p>
        <p className="contact-line">
          <strong>Use Cases:</strong> Account help, billing, privacy requests, abuse reports, and feedback.
        </p>
      </section>
      {phase === 'failed' && (
        <div className="contact-failed" role="alert">
          <p>Could not load the latest contact details; showing our default address.</p>
          <button type="button" className="ghost-button" onClick={load}>
            Try again
          </button>
        </div>
      )}
    </div>
  );
}
