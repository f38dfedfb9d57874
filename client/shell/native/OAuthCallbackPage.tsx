import { useEffect, useState } from 'react';
import { oauthOutcome } from './oauth';
import './native.css';

/** Completes an outside sign-in opened in a pop-up: hands the code to the opener and closes. */
export default function OAuthCallbackPage() {
  const [text, setText] = useState('Completing sign-in…');
  useEffect(() => {
    document.title = 'Authenticating…';
    const outcome = oauthOutcome(window.location.search, !!window.opener);
    setText(outcome.text);
    if (outcome.message && window.opener) {
      try {
        window.opener.postMessage(outcome.message, window.opener.location.origin);
      } catch {
        // An opener of another origin may not be told anything.
      }
    }
    const timer = setTimeout(() => window.close(), outcome.closeAfterMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <main className="oauth-page">
      <div className="ring-spinner" />
      <p>{text}</p>
    </main>
  );
}
