/*
 * Renders the privacy policy as fixed text, with no state and no requests. LegalFrame receives the
 * page name, summary and footer text and draws the bar, heading and back buttons around the
 * content; the numbered LegalSection blocks are passed through as its children and appear in the
 * order written here. References to the profile, contact and help screens are router links, so
 * following one changes the route without reloading the app.
 */
import { Link } from 'react-router-dom';
import { LegalFrame, LegalSection } from './LegalFrame';

/** How the platform collects, uses and protects personal data; open without signing in. */
export default function PrivacyPolicyPage() {
  // The name is shown in both the bar and the heading, and the footer text starts with its own
  // separator because the frame puts it right after the brand name. Dates sit in two places: the
  // effective date is written in LegalFrame, the last-updated date in the footer here, so a change
  // of the policy touches both. Section numbers are part of the titles, so inserting a section
  // means renumbering those after it. JSX drops line breaks next to tags, which is why the
  // explicit space before the Help Center link is needed.
  return (
    <LegalFrame
      name="Privacy Policy"
      summary="This policy explains what data we collect, why we collect it and the choices you have."
      footer=" · Privacy Policy last updated January 1, 2026."
    >
      <LegalSection title="1. Introduction">
        <p>
          Zorvanti connects customers with local service providers. This policy applies to our web app, our
          Android app and every service we offer through them. By using Zorvanti you agree to the practices
          described here.
        </p>
      </LegalSection>
      <LegalSection title="2. Information We Collect">
        <h3>Account Information</h3>
        <p>
          Your name, e-mail address, mobile number, password (stored only as a secure hash), address and, for
          providers, the services you offer and your UPI ID.
        </p>
        <h3>Service &amp; Transaction Data</h3>
        <p>
          The requests you raise (description, photos, address, dates), the quotes, schedules, bills, payment
          confirmations, ratings, feedback and complaints you send.
        </p>
        <h3>Technical Data</h3>
        <p>
          Your device and browser type, the time of your last activity, and the push-notification address of
          your device when you allow notifications.
        </p>
      </LegalSection>
      <LegalSection title="3. How We Use Your Information">
        <ul>
          <li>to match your requests with providers nearby and alert them;</li>
          <li>to show quotes, schedules, bills and invoices to the two sides of a booking;</li>
          <li>to send verification codes, notifications and announcements;</li>
          <li>to keep the platform safe, answer complaints and improve the service.</li>
        </ul>
      </LegalSection>
      <LegalSection title="4. Data Storage and Security">
        <p>
          Data is stored on secured servers. Passwords are hashed, sessions are bound to one device at a time,
          and access to administrative tools is limited to authorised staff.
        </p>
      </LegalSection>
      <LegalSection title="5. Location Data">
        <p>
          We use the location you save or allow us to read to find providers within your chosen radius. Your
          exact position is never shown to other users; providers see the address of a request only as part of
          the job.
        </p>
      </LegalSection>
      <LegalSection title="6. App Permissions (Android)">
        <ul>
          <li>Location — to place your requests and find nearby work;</li>
          <li>Camera and photos — to attach pictures to a request;</li>
          <li>Notifications — to alert you of new requests, quotes and announcements;</li>
          <li>Storage — to save invoices you download.</li>
        </ul>
        <p>You can withdraw any permission in your phone's settings at any time.</p>
      </LegalSection>
      <LegalSection title="7. Cookies and Local Storage">
        <p>
          We do not use advertising cookies. The app keeps your sign-in, a copy of the service catalog and a
          few display choices in your browser's local storage so that it opens quickly.
        </p>
      </LegalSection>
      <LegalSection title="8. Data Sharing">
        <p>
          We share the details of a booking only with the other side of that booking. We do not sell personal
          data. We may disclose data where the law requires it.
        </p>
      </LegalSection>
      <LegalSection title="9. Your Rights, Including Account & Data Deletion">
        <p>
          You can see and correct your data in your <Link to="/profile">Profile</Link>. You can delete your
          account and the data tied to it in the app under <Link to="/profile">Profile → Delete Account</Link>
          . For any other request about your data, <Link to="/contact">contact us</Link>.
        </p>
      </LegalSection>
      <LegalSection title="10. Children's Privacy">
        <p>Zorvanti is not meant for children under 18, and we do not knowingly collect their data.</p>
      </LegalSection>
      <LegalSection title="11. Changes to This Policy">
        <p>
          We may update this policy. The effective date above changes with every update, and important changes
          are announced in the app.
        </p>
      </LegalSection>
      <LegalSection title="12. Contact Us">
        <p>
          Questions about this policy? Visit our <Link to="/contact">Contact &amp; Support</Link> page or the{' '}
          <Link to="/help">Help Center</Link>.
        </p>
      </LegalSection>
    </LegalFrame>
  );
}
