import type { HelpCategory } from './help';

/** The help articles, in the order they are shown. */
export const HELP_CATEGORIES: readonly HelpCategory[] = [
  {
    name: 'Getting Started',
    icon: '🚀',
    items: [
      {
        question: 'How do I create an account?',
        answer:
          'Tap "Sign Up" on the sign-in screen and choose whether you are a customer or a service provider.\nFill in your name, e-mail, mobile number, address and a password. We e-mail you a six-digit code (OTP); enter it to activate your account.',
      },
      {
        question: 'What is the difference between a customer and a provider account?',
        answer:
          'Customers raise requests for services and compare the quotes they receive.\nProviders choose the services they offer, see nearby open requests and send quotes for them.',
      },
      {
        question: 'How do I sign in and sign out?',
        answer:
          'Sign in with your e-mail address or mobile number and your password. To sign out, open the menu (☰) and tap "Logout".\nYour account can be signed in on one device at a time: signing in on a new device signs the old one out.',
      },
      {
        question: 'I forgot my password. What can I do?',
        answer:
          'Passwords are reset by our administrator. Write to us from the Contact & Support screen with the e-mail address of your account and we will help you get back in.',
      },
    ],
  },
  {
    name: 'Requesting a Service',
    icon: '🛠️',
    items: [
      {
        question: 'How do I raise a service request?',
        answer:
          'Pick a category and a service, describe the job, add up to three photos, choose your address on the map and the date and time you would like.\nYou may also give an asking price. Providers nearby are alerted at once.',
      },
      {
        question: 'What does the search radius do?',
        answer:
          'Only providers whose saved location lies within the radius you choose see your request. A larger radius reaches more providers; a smaller one keeps the job close to home.',
      },
      {
        question: 'How does quoting work?',
        answer:
          "Providers quote without seeing each other's prices. Your request stays open for quotes for 30 days.\nYou can counter a quote or accept the one you like; the other quotes are then withdrawn.",
      },
      {
        question: 'Can I change the date or time after accepting a quote?',
        answer:
          'Yes. After acceptance either side can propose a date and time on the booking, and the other confirms it. You can propose a new slot until the job starts.',
      },
    ],
  },
  {
    name: 'Completion & Payment',
    icon: '💳',
    items: [
      {
        question: 'When do I get the bill?',
        answer:
          'When the provider marks the job complete, a bill appears on your booking: the agreed price plus any extra items, with 18% GST included. You can ask for a lower final price before accepting it.',
      },
      {
        question: 'How do I pay the provider?',
        answer:
          'Pay the provider directly by UPI using the UPI ID shown on the accepted bill. Then tap "I\'ve Paid" on the booking to confirm the payment and rate the provider.',
      },
      {
        question: 'I was charged for something I did not agree to.',
        answer:
          'Do not accept the bill yet: ask the provider for a lower final price on the booking. If that does not settle it, raise a complaint from Complaints or write to us from Contact & Support.',
      },
    ],
  },
  {
    name: 'Service Provider Guide',
    icon: '🧰',
    items: [
      {
        question: 'How do I choose the services I offer?',
        answer:
          'Open your Profile and tick the services you offer under "Services I Offer", then save. You only see requests for those services.',
      },
      {
        question: 'Where do I see open requests?',
        answer:
          'Open your Dashboard from the bottom bar. Nearby requests for your services appear there as they come in, with a sound alert and a notification when push is allowed.',
      },
      {
        question: 'Can I change my quote?',
        answer:
          'Yes, while the request is still open for quotes you can send a new amount from the request. The leaderboard shows how your quote ranks, without revealing the other providers.',
      },
      {
        question: 'How do I get paid?',
        answer:
          'Save your UPI ID in your Profile. Customers see it once they accept your final bill and pay you directly; you then see the booking as paid.',
      },
    ],
  },
  {
    name: 'Admin Guide',
    icon: '⚙️',
    items: [
      {
        question: 'How do I open the admin console?',
        answer:
          'Sign in with an administrator account and choose "Admin Panel" in the menu. The console is only shown to administrators.',
      },
      {
        question: 'How do I add categories and services?',
        answer:
          'In the admin console, open the catalog tab. Add a category first, then add services to it with their details; they appear for customers straight away.',
      },
      {
        question: 'How do I lock or unlock an account?',
        answer:
          'Open the users tab of the admin console, find the account and use its lock or unlock action. A locked account cannot sign in until it is unlocked.',
      },
      {
        question: 'How do I review requests and complaints?',
        answer:
          'The requests tab lists every request with its status; the complaints tab lists every complaint, where you set its status and write remarks that the person sees on their Complaints screen.',
      },
    ],
  },
  {
    name: 'Troubleshooting',
    icon: '🔧',
    items: [
      {
        question: 'Nobody has quoted on my request.',
        answer:
          'Try a larger search radius or a clearer description with photos. Providers are reminded of requests without quotes, but in some areas there may be few providers for a service yet.',
      },
      {
        question: 'My profile does not save.',
        answer:
          'Check the message shown under the form: a mobile number must have 10 digits and providers need at least one service. If the problem stays, check your connection and try again.',
      },
      {
        question: 'How do I install the web app?',
        answer:
          'When your browser offers it, tap "Install" on the banner at the top. On Android you can also download the app from the menu ("Download App").',
      },
      {
        question: 'My location is not found.',
        answer:
          'Allow location access for this site in your browser or phone settings and turn on location services. You can also type your address instead.',
      },
    ],
  },
];
