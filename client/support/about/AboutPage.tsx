/*
 * Renders a fixed page about the marketplace: introduction, feature list and links to help and
 * contact. It holds no state and loads no data, so changing what it says means editing the
 * FEATURES array or the markup. The array is mapped to cards in its own order.
 */
import { Link } from 'react-router-dom';
import '../support.css';
import './about.css';

/**
 * The title doubles as the React key, so two entries must not share one. The icon is hidden from
 * screen readers, which means title and text have to carry the full meaning without it.
 */
const FEATURES = [
  {
    icon: '📍',
    title: 'Radius-Based Matching',
    text: 'Your request reaches only the providers within the distance you choose, so help is always close by.',
  },
  {
    icon: '💬',
    title: 'Competitive Quotes',
    text: 'Nearby providers quote blind, so you get honest prices and pick the offer that suits you.',
  },
  {
    icon: '📅',
    title: 'Flexible Scheduling',
    text: 'Agree a date and time with your provider in the app, and move it when plans change.',
  },
  {
    icon: '💳',
    title: 'Simple UPI Payments',
    text: 'Pay the provider directly by UPI once the job is done and the bill is agreed — no middleman holds your money.',
  },
  {
    icon: '🧰',
    title: 'All Categories Covered',
    text: 'Home repair, beauty & wellness, cleaning, appliance repair, pest control, painting, carpentry, event services and more.',
  },
];

/** Who we are and why the marketplace works the way it does. */
export default function AboutPage() {
  // The id about-why names the features section through aria-labelledby, so the two must change
  // together. Link moves through the router without a page reload and needs a router above this
  // component. Its targets, /help and /contact, are signed-in routes inside Layout, as this page's
  // own route is.
  return (
    <div className="page support-page about">
      <header>
        <h1 className="page-heading">About Zorvanti</h1>
      </header>
      <section className="card about-card">
        <p>
          Zorvanti is a marketplace for local services. You raise a request for the job you need done, choose
          how far to look, and verified providers nearby send you competing quotes. You compare, agree a time,
          and pay the provider you chose when the work is done.
        </p>
        <p>
          <strong>Our Mission</strong> — to make finding a trustworthy local professional as easy as sending a
          message, with fair prices set in the open.
        </p>
        <p>
          <strong>Our Vision</strong> — a neighbourhood where every skilled provider can find work nearby and
          every household can get help the same day.
        </p>
      </section>
      <section className="about-features" aria-labelledby="about-why">
        <h2 id="about-why">Why Choose Zorvanti?</h2>
        <ul>
          {FEATURES.map((f) => (
            <li key={f.title} className="card about-feature">
              <span className="about-feature-icon" aria-hidden="true">
                {f.icon}
              </span>
              <p>
                <strong>{f.title}</strong>
                <br />
                {f.text}
              </p>
            </li>
          ))}
        </ul>
      </section>
      <p className="about-more">
        Questions? Browse the <Link to="/help">Help Center</Link> or <Link to="/contact">contact us</Link>.
      </p>
    </div>
  );
}
