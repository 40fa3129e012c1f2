// What the Settings screen and the setup wizard know about sending mail through the owner's own
// mailbox: the provider presets, which password each one wants and where to make it, the check
// before a test message, and the wording of a failed send.
import { textOf } from '../values/numbers.ts';
import { EMAIL_PATTERN } from './addresses.ts';

export interface SmtpProvider {
  /** Stored in the settings column `email_provider`. */
  id: string;
  label: string;
  /** The outgoing server; "" where the user types it. */
  host: string;
  port: number;
  /** Where the provider makes an app password, when it has such a page. */
  appPasswordUrl?: string;
  note?: string;
  /** The consumer mail domains it serves, lower case. */
  domains: readonly string[];
}

export const smtpProviders: readonly SmtpProvider[] = [
  { id: 'gmail', label: 'Gmail', host: 'smtp.gmail.com', port: 587, appPasswordUrl: 'https://myaccount.google.com/apppasswords', domains: ['gmail.com', 'googlemail.com'] },
  {
    id: 'outlook',
    label: 'Outlook / Hotmail / Live',
    host: 'smtp-mail.outlook.com',
    port: 587,
    appPasswordUrl: 'https://account.live.com/proofs/AppPassword',
    domains: ['outlook.com', 'hotmail.com', 'live.com', 'msn.com', 'hotmail.co.uk', 'outlook.co.uk'],
  },
  {
    id: 'office365',
    label: 'Microsoft 365 (Business)',
    host: 'smtp.office365.com',
    port: 587,
    appPasswordUrl: 'https://mysignins.microsoft.com/security-info',
    note: 'For business/work accounts on a custom domain hosted by Microsoft 365.',
    domains: [],
  },
  {
    id: 'yahoo',
    label: 'Yahoo Mail',
    host: 'smtp.mail.yahoo.com',
    port: 465,
    appPasswordUrl: 'https://login.yahoo.com/account/security',
    domains: ['yahoo.com', 'ymail.com', 'rocketmail.com', 'yahoo.co.uk', 'yahoo.ca', 'yahoo.com.au', 'yahoo.co.in'],
  },
  {
    id: 'icloud',
    label: 'iCloud Mail',
    host: 'smtp.mail.me.com',
    port: 587,
    appPasswordUrl: 'https://account.apple.com/account/manage',
    note: 'Generate the password under Sign-In & Security → App-Specific Passwords.',
    domains: ['icloud.com', 'me.com', 'mac.com'],
  },
  { id: 'aol', label: 'AOL Mail', host: 'smtp.aol.com', port: 587, appPasswordUrl: 'https://login.aol.com/account/security', domains: ['aol.com', 'aim.com'] },
  {
    id: 'zoho',
    label: 'Zoho Mail',
    host: 'smtp.zoho.com',
    port: 587,
    appPasswordUrl: 'https://accounts.zoho.com/home#security/app_password',
    note: 'EU accounts: use smtp.zoho.eu as the server instead.',
    domains: ['zoho.com', 'zohomail.com'],
  },
  {
    id: 'protonmail',
    label: 'ProtonMail (requires Bridge)',
    host: 'smtp.protonmail.ch',
    port: 587,
    note: 'ProtonMail needs its Bridge program (proton.me/mail/bridge) running on this computer. Use the credentials Bridge shows you: host 127.0.0.1, port 1025.',
    domains: ['protonmail.com', 'proton.me', 'pm.me'],
  },
  { id: 'fastmail', label: 'Fastmail', host: 'smtp.fastmail.com', port: 465, appPasswordUrl: 'https://app.fastmail.com/settings/security/devicekeys', domains: ['fastmail.com', 'fastmail.fm'] },
  { id: 'yandex', label: 'Yandex Mail', host: 'smtp.yandex.com', port: 465, appPasswordUrl: 'https://id.yandex.com/security/app-passwords', domains: ['yandex.com', 'yandex.ru', 'ya.ru'] },
  {
    id: 'gmx',
    label: 'GMX Mail',
    host: 'mail.gmx.com',
    port: 587,
    note: 'Enable POP/SMTP in your GMX account first (Home → POP3/IMAP).',
    domains: ['gmx.com', 'gmx.net', 'gmx.de', 'gmx.us'],
  },
  {
    id: 'comcast',
    label: 'Comcast / Xfinity',
    host: 'smtp.comcast.net',
    port: 587,
    note: 'Turn on "Third Party Access Security" at xfinity.com (Settings → Security) so other mail programs can reach your Xfinity Connect email.',
    domains: ['comcast.net', 'xfinity.com'],
  },
  {
    id: 'godaddy',
    label: 'GoDaddy (Workspace Email)',
    host: 'smtpout.secureserver.net',
    port: 465,
    note: 'For GoDaddy Microsoft 365 mailboxes, use the office365 preset instead.',
    domains: [],
  },
  {
    id: 'thunderbird',
    label: 'Thunderbird / Custom Webhost',
    host: '',
    port: 587,
    note: "Enter your webhost's SMTP settings manually. Cpanel users usually find these under Email Accounts → Connect Devices.",
    domains: [],
  },
  { id: 'custom', label: 'Custom SMTP Server', host: '', port: 587, domains: [] },
];

export interface EmailHelp {
  id: string;
  /** Shown in sentences. */
  name: string;
  /** What the user must paste. */
  passwordLabel: string;
  link?: { label: string; url: string };
  steps: readonly string[];
  warning?: string;
  /** This provider cannot be used to send from the app. */
  blocked?: boolean;
  /** The file of the help video. */
  video: string;
}

const CUSTOM_HELP: EmailHelp = {
  id: 'custom',
  name: 'Your own domain or another provider',
  passwordLabel: 'email password',
  steps: [
    'Find your mail settings. In cPanel it is Email Accounts, then Connect Devices; GoDaddy, Zoho, Namecheap and others list them as "SMTP settings".',
    'Copy the outgoing (SMTP) server and port into the boxes below.',
    'Use your full email address and its normal password, unless your host gives you an app password.',
  ],
  video: 'email-custom.mp4',
};

export const emailHelp: readonly EmailHelp[] = [
  {
    id: 'gmail',
    name: 'Gmail',
    passwordLabel: '16-letter app password',
    link: { label: 'Open Google app passwords', url: 'https://myaccount.google.com/apppasswords' },
    steps: [
      'Turn on 2-Step Verification in your Google Account (Security page). App passwords only appear after it is on.',
      'Open App passwords, type a name such as "Invoice app" and press Create.',
      'Copy the 16 letters Google shows and paste them below. Your normal Gmail password will not work here.',
    ],
    video: 'email-gmail.mp4',
  },
  {
    id: 'yahoo',
    name: 'Yahoo Mail',
    passwordLabel: 'app password',
    link: { label: 'Open Yahoo account security', url: 'https://login.yahoo.com/account/security' },
    steps: [
      'Open your Yahoo Account security page.',
      'Choose "Generate app password", name it "Invoice app" and press Generate.',
      'Paste that password below, not your normal Yahoo password.',
    ],
    video: 'email-yahoo.mp4',
  },
  {
    id: 'outlook',
    name: 'Outlook.com / Hotmail',
    passwordLabel: 'password',
    steps: [
      'You can still share, print or text any invoice as a PDF from the app.',
      'To have the app email invoices for you, use a Gmail, Yahoo or own-domain address here instead.',
    ],
    warning: "Outlook, Hotmail and Live addresses only accept Microsoft's own sign-in from other apps, so this app cannot send from them with a password.",
    blocked: true,
    video: 'email-outlook.mp4',
  },
  {
    id: 'office365',
    name: 'Microsoft 365 (business)',
    passwordLabel: 'password',
    steps: [
      'Your administrator must allow "Authenticated SMTP" for your mailbox (Microsoft 365 admin center, Mail settings).',
      'If your account uses two-step sign-in, create an app password in your Microsoft account security settings.',
      'Paste the password below and press Send me a test.',
    ],
    warning: 'Microsoft turns password sign-in for sending off by default at the end of December 2026. If it stops working, your administrator can turn it back on.',
    video: 'email-outlook.mp4',
  },
  {
    id: 'icloud',
    name: 'iCloud Mail',
    passwordLabel: 'app-specific password',
    link: { label: 'Open Apple Account', url: 'https://account.apple.com/account/manage' },
    steps: ['Sign in to your Apple Account and open Sign-In and Security.', 'Choose App-Specific Passwords and add one named "Invoice app".', 'Paste it below.'],
    video: 'email-icloud.mp4',
  },
  {
    id: 'aol',
    name: 'AOL Mail',
    passwordLabel: 'app password',
    link: { label: 'Open AOL account security', url: 'https://login.aol.com/account/security' },
    steps: ['Open your AOL Account security page.', 'Choose "Generate app password", name it "Invoice app" and press Generate.', 'Paste that password below.'],
    video: 'email-aol.mp4',
  },
  CUSTOM_HELP,
];

/** The preset of an id, or undefined. */
export function getSmtpProvider(id: unknown): SmtpProvider | undefined {
  const key = textOf(id);
  return key === '' ? undefined : smtpProviders.find((p) => p.id === key);
}

/** The server of a preset; an unknown id gives host "" and port 587. */
export function getSmtpPreset(id: unknown): { host: string; port: number } {
  const p = getSmtpProvider(id);
  return p ? { host: p.host, port: p.port } : { host: '', port: 587 };
}

/** The first preset serving the address's domain (after its last "@", lower-cased, trimmed), or undefined. */
export function guessSmtpProvider(address: unknown): string | undefined {
  const text = textOf(address);
  const at = text.lastIndexOf('@');
  if (at < 0) return undefined;
  const domain = text.slice(at + 1).toLowerCase().trim();
  if (domain === '') return undefined;
  return smtpProviders.find((p) => p.domains.includes(domain))?.id;
}

/** The guessed preset, else "custom". */
export function providerForAddress(address: unknown): string {
  return guessSmtpProvider(address) ?? 'custom';
}

/** The help of a provider with its own help, else the help for any other host. */
export function emailHelpFor(id: unknown): EmailHelp {
  const key = textOf(id);
  return emailHelp.find((h) => h.id === key && h.id !== 'custom') ?? CUSTOM_HELP;
}

/** The server to send through: a preset's own, else the typed host (trimmed) and port (587 when unreadable). */
export function effectiveSmtpServer(id: unknown, host: unknown, port: unknown): { host: string; port: number } {
  const preset = getSmtpProvider(id);
  if (preset && preset.host !== '') return { host: preset.host, port: preset.port };
  const typed = Number.parseInt(textOf(port), 10);
  return { host: textOf(host).trim(), port: Number.isFinite(typed) && typed > 0 ? typed : 587 };
}

/** The example address of the check of a typed address. */
export const EXAMPLE_ADDRESS = 'you@yourbusiness.com';

export interface EmailSetupInput {
  email?: unknown;
  providerId?: unknown;
  host?: unknown;
  password?: unknown;
}

/** The first problem of an e-mail setup, as the message to show; undefined when it can be tried. */
export function checkEmailSetup({ email, providerId, host, password }: EmailSetupInput): string | undefined {
  if (!EMAIL_PATTERN.test(textOf(email).trim())) return `Enter your full email address, like ${EXAMPLE_ADDRESS}.`;
  const help = emailHelpFor(providerId);
  if (help.blocked) return 'Microsoft does not allow this address to send from other apps. Use another address, or skip this step.';
  if (getSmtpPreset(providerId).host === '' && textOf(host).trim() === '') {
    return 'Enter your outgoing (SMTP) server. The steps above show where to find it.';
  }
  const pass = textOf(password);
  if (pass.trim() === '') return `Paste your ${help.passwordLabel} first.`;
  if (textOf(providerId) === 'gmail' && pass.replace(/\s/g, '').length !== 16) {
    return 'That is not a Gmail app password: it is 16 letters. Your normal Gmail password will not work here.';
  }
  return undefined;
}

/** The password as stored: a Gmail app password without its blanks, any other as typed. */
export function storedSmtpPassword(providerId: unknown, password: unknown): string {
  const pass = textOf(password);
  return textOf(providerId) === 'gmail' ? pass.replace(/\s/g, '') : pass;
}

/** The settings the setup wizard stores for its e-mail step. */
export function emailStepSettings(input: EmailSetupInput & { port?: unknown }): Record<string, string | number> {
  const provider = textOf(input.providerId) || providerForAddress(input.email);
  const server = effectiveSmtpServer(provider, input.host, input.port);
  return {
    email_provider: provider,
    smtp_host: server.host,
    smtp_port: server.port,
    smtp_user: textOf(input.email).trim(),
    smtp_pass: storedSmtpPassword(provider, input.password),
  };
}

const SMTP_TESTS: readonly [RegExp, (help: EmailHelp) => string][] = [
  [
    // Whole reply codes only: a TLS error names its OpenSSL state in hex ("80535A...:error:..."),
    // which must not read as a refused password.
    /\b53[45]\b|auth|credentials|username and password|invalid login/i,
    (help) =>
      help.id === 'custom'
        ? 'Your email server refused the password. Check the password, and whether your host wants an app password.'
        : `${help.name} refused the password. Make sure you pasted the ${help.passwordLabel}, not your normal password.`,
  ],
  [/ENOTFOUND|getaddrinfo|EAI_AGAIN/i, () => 'That server name was not found. Check the outgoing (SMTP) server, and that you are online.'],
  [/ETIMEDOUT|ECONNREFUSED|ECONNECTION|ESOCKET|timeout/i, () => 'Could not reach the email server. Check the port (587 or 465) and your internet connection.'],
  [/certificate|self.signed|TLS|SSL/i, () => "The server's security settings did not match. Try port 465 instead of 587, or the other way round."],
];

/** The sentence shown for a failed send, from the error text and the chosen provider's help. */
export function describeSmtpError(errorText: unknown, help: EmailHelp = CUSTOM_HELP): string {
  const text = textOf(errorText);
  for (const [test, sentence] of SMTP_TESTS) if (test.test(text)) return sentence(help);
  return text.trim() !== '' ? `Sending failed: ${text}` : 'Sending failed. Check your settings and try again.';
}

/** The text a failed send is described from: the back end's `error`, else "HTTP " and the status, else the thrown message. */
export function smtpErrorText(error: unknown): string {
  const e = error as { body?: { error?: unknown }; status?: unknown; message?: unknown } | null | undefined;
  const fromBody = textOf(e?.body && typeof e.body === 'object' ? e.body.error : undefined);
  if (fromBody !== '') return fromBody;
  if (typeof e?.status === 'number') return `HTTP ${e.status}`;
  return textOf(e?.message ?? error);
}
