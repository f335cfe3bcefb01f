/** What the backend stand-in knows: centres with their branding, and their candidates. */

export interface FixtureUser {
  id: number;
  name: string;
  email: string;
  password: string;
}

export interface FixtureUiConfig {
  name: string;
  slogan: string;
  privacy_consent: string;
  footer_attribution: string;
  branding_enabled: boolean;
  css_variables: string;
}

export interface FixtureCentre {
  id: number;
  name: string;
  ui: FixtureUiConfig;
  users: FixtureUser[];
}

/**
 * The consent text carries a script and an event handler on purpose: the UI must show the text
 * without them, and nothing of them may run (the page would then have `__consentMarkupRan`).
 */
export const CONSENT_HTML = [
  '<h2>Terms &amp; Conditions</h2>',
  '<p>By continuing you agree that your camera, microphone and screen are recorded while you sit the exam.</p>',
  '<ul><li>Recordings are kept for 90 days.</li><li>Only invigilators of your centre can see them.</li></ul>',
  '<h3>Data protection</h3>',
  '<p>Read the <a href="https://northfield.invalid/privacy">privacy notice</a> for your rights.</p>',
  '<script>window.__consentMarkupRan = "script";</script>',
  '<p><img src="data:," alt="" onerror="window.__consentMarkupRan = \'onerror\'"><strong>Thank you.</strong></p>',
].join('');

export const CENTRES: FixtureCentre[] = [
  {
    id: 11,
    name: 'Northfield Academy',
    ui: {
      name: 'Northfield Academy',
      slogan: 'Assessment you can trust',
      privacy_consent: CONSENT_HTML,
      footer_attribution: 'powered_by',
      branding_enabled: true,
      css_variables: ':root { --button-bg: oklch(0.52 0.17 150); --button-fg: oklch(1 0 0); --content-bg: oklch(0.99 0.01 150); }',
    },
    users: [{ id: 1001, name: 'Jordan Reyes', email: 'jordan.reyes@northfield.test', password: 'northfield-demo' }],
  },
  {
    id: 12,
    name: 'Riverside College',
    ui: {
      name: 'Riverside College',
      slogan: 'Learning without limits',
      privacy_consent: '',
      footer_attribution: 'Riverside College',
      branding_enabled: false,
      css_variables: '',
    },
    users: [{ id: 2001, name: 'Sam Patel', email: 'sam.patel@riverside.test', password: 'riverside-demo' }],
  },
];

export interface DemoCredential {
  centre_name: string;
  email: string;
  password: string;
  consent: boolean;
}

export const DEMO_CREDENTIALS: DemoCredential[] = CENTRES.flatMap((centre) =>
  centre.users.map((user) => ({ centre_name: centre.name, email: user.email, password: user.password, consent: centre.ui.privacy_consent !== '' })),
);
