import { FeedbackForm } from './FeedbackForm';
import { RecentFeedback } from './RecentFeedback';
import '../support.css';
import './feedback.css';

/** Rate the app with stars and a comment, and read what others said lately. */
export default function FeedbackPage() {
  return (
    <div className="page support-page feedback">
      <header>
        <h1 className="page-heading">Feedback</h1>
        <p className="page-lead">We love hearing from you — help us improve!</p>
      </header>
      <FeedbackForm />
      <RecentFeedback />
    </div>
  );
}
