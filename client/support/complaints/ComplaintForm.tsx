/*
 * Draws the complaint form as a fully controlled component: the values, error text and busy flag
 * come in as props, and each edit goes out through a callback. Nothing is checked or sent here;
 * submitting hands over to the parent, whose answer comes back as the message or the busy state.
 * The forwarded ref reaches the form element itself, which lets the parent scroll to it.
 */
import { forwardRef, useId } from 'react';
import { COMPLAINT_TYPES, complaintTypeDisplay, type ComplaintForm as Form } from './complaints';

interface Props {
  form: Form;
  /**
   * Receives just the field that changed, for example { contact: 'x' }, so the parent must merge
   * it into the form rather than replace the form with it.
   */
  onChange(next: Partial<Form>): void;
  message: string;
  /**
   * Disables the submit button and changes its text while a request runs; the fields stay
   * editable.
   */
  busy: boolean;
  onSubmit(): void;
}

/** The new-complaint form: issue type, description, contact, message box and submit button. */
export const ComplaintForm = forwardRef<HTMLFormElement, Props>(function ComplaintForm(
  { form, onChange, message, busy, onSubmit },
  ref,
) {
  // One generated prefix per mounted form keeps the ids unique in the page while tying each label
  // to its control.
  const ids = useId();
  const typeLabel = `${ids}-type`;
  const describeId = `${ids}-describe`;
  const contactId = `${ids}-contact`;
  // A type sent again from an older complaint may not be one of the offered ones: keep it visible.
  const types = COMPLAINT_TYPES.some((t) => t.key === form.type)
    ? COMPLAINT_TYPES
    : form.type
      ? [...COMPLAINT_TYPES, complaintTypeDisplay(form.type)]
      : COMPLAINT_TYPES;
  // With form.type 'billing', types has six entries, the last labelled 'billing' with the siren;
  // an empty type adds none. The type buttons need type="button", because a button inside a form
  // submits it by default.
  return (
    <form
      ref={ref}
      className="card complaint-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state held by the parent.
        e.preventDefault();
        onSubmit();
      }}
    >
      <div className="complaint-field">
        <p className="support-label" id={typeLabel}>
          SELECT ISSUE TYPE
        </p>
        <fieldset className="complaint-types" aria-labelledby={typeLabel}>
          {types.map((t) => (
            <button
              key={t.key}
              type="button"
              className={`complaint-type ${form.type === t.key ? 'is-chosen' : ''}`}
              aria-pressed={form.type === t.key}
              onClick={() => onChange({ type: t.key })}
            >
              <span className="complaint-type-icon" aria-hidden="true">
                {t.icon}
              </span>
              <span>{t.label}</span>
            </button>
          ))}
        </fieldset>
      </div>
      <div className="complaint-field">
        <label className="support-label" htmlFor={describeId}>
          DESCRIBE YOUR ISSUE
        </label>
        <textarea
          id={describeId}
          className="support-textarea"
          rows={5}
          placeholder="Explain what happened in detail…"
          value={form.description}
          onChange={(e) => onChange({ description: e.target.value })}
        />
      </div>
      <div className="complaint-field">
        <label className="support-label" htmlFor={contactId}>
          CONTACT / EMAIL (optional)
        </label>
        <input
          id={contactId}
          className="support-input"
          placeholder="Where can we reach you?"
          autoComplete="email"
          value={form.contact}
          onChange={(e) => onChange({ contact: e.target.value })}
        />
      </div>
      {message && (
        <div className="message message-error" role="alert">
          <span aria-hidden="true">⚠️</span>
          <span>{message}</span>
        </div>
      )}
      <button type="submit" className="primary-button complaint-submit" disabled={busy}>
        {busy ? 'Submitting…' : '🚀 Submit Complaint'}
      </button>
    </form>
  );
});
