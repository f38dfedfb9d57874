/*
 * Draws the help categories as lists of questions that unfold their answers. It holds no open
 * state itself: the parent passes the set of open questions and a toggle callback, and each
 * article receives its own flag from that set.
 */
import { useId } from 'react';
import type { HelpCategory, HelpItem } from './help';

function HelpArticle({ item, open, onToggle }: { item: HelpItem; open: boolean; onToggle(): void }) {
  // Generated per article, so the button can refer to its answer without building an id from the
  // question text.
  const id = useId();
  return (
    <li className={`help-item ${open ? 'is-open' : ''}`}>
      <button
        type="button"
        className="help-question"
        aria-expanded={open}
        aria-controls={id}
        onClick={onToggle}
      >
        <span>{item.question}</span>
        <span className="help-plus" aria-hidden="true">
          +
        </span>
      </button>
      {open && (
        <p id={id} className="help-answer">
          {item.answer}
        </p>
      )}
    </li>
  );
}

/** The shown categories with their kept articles, or the text for no match. */
export function HelpArticles({
  categories,
  open,
  onToggle,
}: {
  categories: HelpCategory[];
  /**
   * Articles are identified by their question text, so a question has to be unique across all
   * categories; two equal ones would open and close together.
   */
  open: ReadonlySet<string>;
  onToggle(question: string): void;
}) {
  // An empty list is how the filter reports no match, since it drops categories that have no items
  // left.
  if (categories.length === 0) {
    return (
      <div className="card support-empty">
        <span className="support-empty-icon" aria-hidden="true">
          🔍
        </span>
        <p>No articles match your search. Try different keywords or browse all topics.</p>
      </div>
    );
  }
  return (
    <div className="help-categories">
      {categories.map((c) => (
        <section key={c.name} className="help-category" aria-label={c.name}>
          <h2>
            <span aria-hidden="true">{c.icon}</span> {c.name}
          </h2>
          <ul className="card help-items">
            {c.items.map((item) => (
              <HelpArticle
                key={item.question}
                item={item}
                open={open.has(item.question)}
                onToggle={() => onToggle(item.question)}
              />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
