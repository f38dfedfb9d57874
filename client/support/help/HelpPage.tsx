/*
 * Shows the help articles with a search box and topic chips. Search text, chosen topic and the set
 * of open questions live in the page; the chips and the article list only report taps back. The
 * visible categories are worked out from the first two on each render, so there is no filtered
 * copy to keep in step.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { HelpArticles } from './HelpArticles';
import { filterHelp, toggleCategory } from './help';
import { HELP_CATEGORIES } from './help-content';
import '../support.css';
import './help.css';

/**
 * A null choice stands for All Topics. Tapping the chosen topic again also yields null through
 * toggleCategory, so there are two ways back to the full list.
 */
function TopicChips({ chosen, onChoose }: { chosen: string | null; onChoose(name: string | null): void }) {
  return (
    <fieldset className="help-chips" aria-label="Topics">
      <button
        type="button"
        className={`help-chip ${chosen === null ? 'is-chosen' : ''}`}
        aria-pressed={chosen === null}
        onClick={() => onChoose(null)}
      >
        All Topics
      </button>
      {HELP_CATEGORIES.map((c) => (
        <button
          key={c.name}
          type="button"
          className={`help-chip ${chosen === c.name ? 'is-chosen' : ''}`}
          aria-pressed={chosen === c.name}
          onClick={() => onChoose(toggleCategory(chosen, c.name))}
        >
          <span aria-hidden="true">{c.icon}</span> {c.name}
        </button>
      ))}
    </fieldset>
  );
}

/** Answers to common questions, searchable and grouped by topic. */
export default function HelpPage() {
  const navigate = useNavigate();
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<string | null>(null);
  // The function form builds the initial set only on the first render.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  // Search and topic apply together. The open set is not filtered, so an article hidden by a
  // search is still open when it comes back.
  const shown = filterHelp(HELP_CATEGORIES, search, chosen);

  const toggle = (question: string) =>
    setOpen((current) => {
      // React skips the update when it gets the same object back, so the change is made on a copy
      // and the current set stays untouched.
      const next = new Set(current);
      // delete returns false when the question was not in the set, and only then is it added. With
      // A open, toggling A leaves an empty set, while toggling B gives A and B.
      if (!next.delete(question)) next.add(question);
      return next;
    });

  return (
    <div className="page support-page help">
      <header>
        <h1 className="page-heading">Help Center</h1>
        <p className="page-lead">
          Answers to the most common questions from customers, service providers and administrators.
        </p>
      </header>
      <div className="help-search">
        <span aria-hidden="true">🔍</span>
        <input
          type="search"
          aria-label="Search help articles..."
          placeholder="Search help articles..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <TopicChips chosen={chosen} onChoose={setChosen} />
      <HelpArticles categories={shown} open={open} onToggle={toggle} />
      <section className="card help-more" aria-labelledby="help-more-title">
        <span className="help-more-icon" aria-hidden="true">
          💬
        </span>
        <h2 id="help-more-title">Still need help?</h2>
        <p>If you couldn't find the answer you were looking for, reach out to us directly.</p>
        <button type="button" className="primary-button" onClick={() => navigate('/contact')}>
          Contact Support
        </button>
      </section>
    </div>
  );
}
