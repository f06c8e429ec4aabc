import { OPERATOR, type Rich, type Section } from './legal-frame';

export const PRIVACY_INTRO: Rich[] = [
  { b: OPERATOR },
  ' ("we", "us", "our") respects your privacy. This policy explains what information we collect when you use our app and services, how we use and share it, how we protect it, and the choices you have.',
];

export const PRIVACY_SECTIONS: Section[] = [
  {
    heading: 'Information We Collect',
    blocks: [
      { kind: 'p', text: ['We collect the following kinds of information:'] },
      {
        kind: 'bullet',
        label: 'Personal Details',
        text: ['your name, e-mail address, phone number and the role you choose when you create an account.'],
      },
      {
        kind: 'bullet',
        label: 'Location Data',
        text: [
          'your approximate or precise position, used to show shops and offers near you. You can switch location access off at any time in your phone settings; you can still search by place.',
        ],
      },
      {
        kind: 'bullet',
        label: 'Transaction Data',
        text: [
          'coupons you redeem and offers you use. Card numbers and other payment details are handled by our payment gateways and never stored by us.',
        ],
      },
      {
        kind: 'bullet',
        label: 'Content You Share',
        text: ['the photos, reviews, replies and messages you send through the app.'],
      },
      {
        kind: 'bullet',
        label: 'Technical & Usage Data',
        text: [
          'your device type, app version, language, push notification token and the screens and shops you view.',
        ],
      },
    ],
  },
  {
    heading: 'How We Use Your Information',
    blocks: [
      { kind: 'p', text: ['We use your information to:'] },
      { kind: 'bullet', text: ['create and secure your account and sign you in;'] },
      { kind: 'bullet', text: ['show shops, offers and coupons that are relevant to where you are;'] },
      { kind: 'bullet', text: ['let you message shops and let shops answer you;'] },
      {
        kind: 'bullet',
        text: ['send notifications you have agreed to, such as announcements of your favourite shops;'],
      },
      { kind: 'bullet', text: ['review new accounts, shops and offers to keep the platform safe;'] },
      { kind: 'bullet', text: ['understand how the app is used so that we can improve it.'] },
    ],
  },
  {
    heading: 'How We Share Your Information',
    blocks: [
      {
        kind: 'p',
        text: ['We do ', { b: 'not' }, ' sell your personal data. We share it only in these cases:'],
      },
      {
        kind: 'bullet',
        label: 'Local Merchants',
        text: ['the shops you message, review or redeem coupons with see the details needed to serve you.'],
      },
      {
        kind: 'bullet',
        label: 'Delivery Partners',
        text: [
          'where a shop arranges delivery, the partner receives the address and contact details for that order.',
        ],
      },
      {
        kind: 'bullet',
        label: 'Service Providers',
        text: [
          'companies that host our systems, send messages or process payments on our behalf, under contract.',
        ],
      },
      {
        kind: 'bullet',
        label: 'Legal Compliance',
        text: ['authorities, when the law requires it or to protect the rights and safety of our users.'],
      },
    ],
  },
  {
    heading: 'Data Security & Retention',
    blocks: [
      {
        kind: 'bullet',
        label: 'Security',
        text: ['we protect your data with encryption in transit, hashed passwords and restricted access.'],
      },
      {
        kind: 'bullet',
        label: 'Retention',
        text: [
          'we keep your data while your account is active and delete or anonymise it when it is no longer needed.',
        ],
      },
    ],
  },
  {
    heading: 'Your Rights & Choices',
    blocks: [
      { kind: 'p', text: ['You are in control of your information:'] },
      {
        kind: 'bullet',
        label: 'Access & Correction',
        text: ['you can view and update your profile details in the app at any time.'],
      },
      {
        kind: 'bullet',
        label: 'Erasure',
        text: [
          'you can delete your account yourself in the app: open Profile, tap "Delete my account" and confirm with your password (or a code sent to your phone). Your account, favorites, coupons, conversations and reviews are removed at once, and for a shop owner the shop with its offers, coupons and announcements. You can also ask us to do it for you.',
        ],
      },
      {
        kind: 'bullet',
        label: 'Phone Permissions',
        text: ['you decide whether the app may use your location, camera, photos and notifications.'],
      },
    ],
  },
  {
    heading: 'Contact Us',
    blocks: [
      { kind: 'p', text: ['If you have any questions about this policy or your data, please contact us:'] },
    ],
  },
];

export const PRIVACY_DISCLAIMER =
  'This privacy policy is a general template and not legal advice. It should be reviewed by a qualified legal professional before commercial use.';
