/*
 * Renders a fixed legal text as numbered sections inside LegalFrame, which also receives the page
 * name, a one-line summary and a footer. The component takes no props, keeps no state and loads
 * nothing, so each render gives the same page and a change of wording is a change of this code.
 * Link moves the reader to other pages without a full reload, which means the component has to be
 * rendered inside a react-router router; outside one, Link throws. The targets are plain path
 * strings that must match the application's routes.
 */
import { Link } from 'react-router-dom';
import { LegalFrame, LegalSection } from './LegalFrame';

/** The terms of using the platform; open without signing in. */
export default function TermsPage() {
  // Section numbers are part of each title string, so inserting or removing a section means
  // renumbering the later ones by hand. The date in the footer is a literal too and does not
  // follow edits to the text. Figures in the wording, such as the 30 days a request stays open,
  // are prose: nothing here reads or enforces them, so they have to be kept in step with the real
  // behaviour. The {' '} before a Link at the start of a line keeps a space that JSX would
  // otherwise drop with the line break; without it "under" and "Profile" would run together.
  return (
    <LegalFrame
      name="Terms of Service"
      summary="These terms govern your use of the Zorvanti marketplace."
      footer=" · These terms were last updated on January 1, 2026."
    >
      <LegalSection title="1. Acceptance of Terms">
        <p>
          By creating an account or using Zorvanti you accept these terms. If you do not agree, do not use the
          app.
        </p>
      </LegalSection>
      <LegalSection title="2. Platform Description">
        <p>
          Zorvanti lets customers raise requests for local services and lets providers nearby quote for them.
          The two sides then agree a schedule, the provider bills the job and the customer pays the provider.
        </p>
      </LegalSection>
      <LegalSection title="3. Role of the Platform (Intermediary Only)">
        <p>
          Zorvanti is an intermediary. Quotes, schedules, the quality of the service and the UPI payment are
          agreed directly between customer and provider. The platform neither processes nor holds any money,
          and is not a party to the agreement between them.
        </p>
      </LegalSection>
      <LegalSection title="4. User Accounts and Eligibility">
        <p>
          You must be at least 18 and give true details. Keep your password secret; you are responsible for
          what is done with your account. You can delete your account at any time under{' '}
          <Link to="/profile">Profile → Delete Account</Link>.
        </p>
      </LegalSection>
      <LegalSection title="5. Service Requests, Quotes and Bidding">
        <ul>
          <li>
            A request is open for quotes for 30 days, unless a quote is accepted or it is cancelled first.
          </li>
          <li>
            Providers quote without seeing each other's prices; customers may counter or accept a quote.
          </li>
          <li>Accepting a quote withdraws all other quotes for that request.</li>
        </ul>
      </LegalSection>
      <LegalSection title="6. Job Completion, Billing and Payment">
        <p>
          On completion the provider raises a bill, tax included. The customer may ask for a lower final
          price, accepts the bill and pays the provider directly by UPI, then confirms the payment in the app.
        </p>
      </LegalSection>
      <LegalSection title="7. Acceptable Use Policy">
        <ul>
          <li>no false requests, fake quotes or misleading ratings;</li>
          <li>no abuse, harassment or discrimination of other users;</li>
          <li>no attempts to break, overload or misuse the platform.</li>
        </ul>
        <p>
          Report misuse through <Link to="/complaints">Complaints</Link>. We may lock accounts that break
          these rules.
        </p>
      </LegalSection>
      <LegalSection title="8. Content Ownership and Intellectual Property">
        <p>
          You keep the rights to the texts and photos you upload and allow us to show them to the people
          involved in your requests. The Zorvanti name, logo and app belong to us.
        </p>
      </LegalSection>
      <LegalSection title="9. Privacy and Data">
        <p>
          How we handle your data is described in our <Link to="/privacy-policy">Privacy Policy</Link>.
        </p>
      </LegalSection>
      <LegalSection title="10. Service Availability and Modifications">
        <p>
          We work to keep Zorvanti available but cannot promise it will always be. We may change or
          discontinue features, and announce important changes in the app.
        </p>
      </LegalSection>
      <LegalSection title="11. Limitation of Liability">
        <p>
          As an intermediary, Zorvanti is not liable for the work of providers, for payments between users, or
          for indirect losses, to the extent the law allows.
        </p>
      </LegalSection>
      <LegalSection title="12. Governing Law and Disputes">
        <p>
          These terms are governed by the laws of India. Disputes between a customer and a provider are theirs
          to settle; we help where we can through <Link to="/complaints">Complaints</Link>.
        </p>
      </LegalSection>
      <LegalSection title="13. Contact">
        <p>
          Questions about these terms? See the <Link to="/help">Help Center</Link> or{' '}
          <Link to="/contact">contact us</Link>.
        </p>
      </LegalSection>
    </LegalFrame>
  );
}
