import { OPERATOR, type Rich, type Section } from './legal-frame';

export const TERMS_INTRO: Rich[] = [
  'Welcome to ',
  { b: OPERATOR },
  '. These terms govern your use of our app and services. By creating an account or using the platform, you accept these terms.',
];

/** Governing law and courts come from the build settings. */
export function termsSections(lawRegion: string, courtPlace: string): Section[] {
  return [
    {
      heading: 'Platform Overview',
      blocks: [
        {
          kind: 'bullet',
          text: [
            `${OPERATOR} is a hyperlocal marketplace that connects customers with independent local sellers and their shops, offers and coupons.`,
          ],
        },
        {
          kind: 'bullet',
          label: 'Intermediary Role',
          text: [
            'we provide the platform only. The goods and services are sold by the sellers, who are responsible for them.',
          ],
        },
      ],
    },
    {
      heading: 'Accounts & Eligibility',
      blocks: [
        {
          kind: 'bullet',
          label: 'Eligibility',
          text: [
            'you must be at least 18 years old, or use the platform under the supervision of a parent or guardian.',
          ],
        },
        {
          kind: 'bullet',
          label: 'Account Security',
          text: [
            'keep your password and one-time codes to yourself; you are responsible for activity on your account.',
          ],
        },
        {
          kind: 'bullet',
          label: 'Accurate Information',
          text: [
            'the details you give, and the details sellers publish about their shops, must be true and current.',
          ],
        },
      ],
    },
    {
      heading: 'Orders, Pricing & Fulfilment',
      blocks: [
        {
          kind: 'bullet',
          label: 'Pricing',
          text: ['prices, offers and coupons are set by the sellers and may change without notice.'],
        },
        {
          kind: 'bullet',
          label: 'Availability',
          text: ['offers are valid while stocks last and until the date the seller gives.'],
        },
        {
          kind: 'bullet',
          label: 'Fulfilment',
          text: ['the seller is responsible for providing the goods or services as described.'],
        },
      ],
    },
    {
      heading: 'Payments, Refunds & Cancellations',
      blocks: [
        {
          kind: 'bullet',
          label: 'Payments',
          text: [
            'payments to sellers and for paid plans are handled by secure third-party payment gateways.',
          ],
        },
        {
          kind: 'bullet',
          label: 'Refunds & Cancellations',
          text: [
            'refunds and cancellations follow the policy of the seller concerned, subject to applicable law.',
          ],
        },
      ],
    },
    {
      heading: 'Acceptable Use',
      blocks: [
        { kind: 'p', text: ['When using the platform you agree not to:'] },
        { kind: 'bullet', text: ['post false, misleading or unlawful content, offers or reviews;'] },
        { kind: 'bullet', text: ['harass, threaten or spam other users or sellers;'] },
        { kind: 'bullet', text: ['misuse coupons or try to redeem them more often than allowed;'] },
        { kind: 'bullet', text: ['interfere with the security or operation of the platform.'] },
      ],
    },
    {
      heading: 'Intellectual Property',
      blocks: [
        {
          kind: 'p',
          text: [
            `The ${OPERATOR} name, logo, app and content created by us belong to ${OPERATOR}. Sellers keep the rights to the pictures and texts they publish and allow us to show them on the platform.`,
          ],
        },
      ],
    },
    {
      heading: 'Limitation of Liability',
      blocks: [
        { kind: 'p', text: ['To the extent permitted by law:'] },
        {
          kind: 'bullet',
          text: [
            'the platform is provided ',
            { b: '"as is"' },
            ' and ',
            { b: '"as available"' },
            ', without warranties of any kind;',
          ],
        },
        {
          kind: 'bullet',
          text: [
            `${OPERATOR} is not liable for the quality, safety or legality of the goods and services offered by sellers, or for indirect losses.`,
          ],
        },
      ],
    },
    {
      heading: 'Termination',
      blocks: [
        {
          kind: 'p',
          text: [
            'We may suspend or close accounts that break these terms. You may stop using the platform and delete your account in the app (Profile, "Delete my account") at any time.',
          ],
        },
      ],
    },
    {
      heading: 'Governing Law & Jurisdiction',
      blocks: [
        {
          kind: 'p',
          text: [
            `These terms are governed by the laws of ${lawRegion}. Any dispute arising from them is subject to the exclusive jurisdiction of the courts at ${courtPlace}.`,
          ],
        },
      ],
    },
  ];
}

export const TERMS_DISCLAIMER =
  'These terms and conditions are a general template and not legal advice. They should be reviewed by a qualified legal professional before commercial use.';
