import fs from 'node:fs';
import path from 'node:path';
import type { ShellSettings } from '../../config';

/** The browser's switches for the application window. */
export function browserArguments(productName: string, switches: string[], settings: ShellSettings): string[] {
  const args = [
    `--app=data:text/html,<title>${encodeURIComponent(productName)}</title>`,
    '--window-size=1200,800',
    '--no-first-run',
    '--no-default-browser-check',
    // The machine may have no network beyond its own services: keep the browser from calling home.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // No desktop keyring prompt: the profile keeps no secrets of its own.
    '--password-store=basic',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    // The UI may use web-platform features still behind Chromium's experimental flag.
    '--enable-experimental-web-platform-features',
    ...switches,
    ...settings.extraBrowserArgs,
  ];
  // Same-origin rules are off while developing against the dev server, as a development window's are.
  if (settings.development) args.push('--disable-web-security');
  if (process.getuid?.() === 0) args.push('--test-type');
  return args;
}

/**
 * Profile preferences the browser reads at launch. It must never offer to keep a candidate's
 * password (its "Save password?" bubble would sit over the exam window and store the secret in the
 * profile), and it must not print: page script's print() bypasses every key rule, and the print
 * preview brings its own developer tools and the system's file dialog.
 */
export function writeProfilePreferences(profile: string): void {
  const file = path.join(profile, 'Default', 'Preferences');
  let prefs: Record<string, any> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // first launch, or a file the browser will rewrite anyway
  }
  prefs.credentials_enable_service = false;
  prefs.profile = { ...(prefs.profile ?? {}), password_manager_enabled: false };
  prefs.autofill = { ...(prefs.autofill ?? {}), profile_enabled: false, credit_card_enabled: false };
  prefs.printing = { ...(prefs.printing ?? {}), enabled: false };
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
}

/** Longest Unix socket path the system takes is 107 bytes; the browser's singleton socket sits this deep below its temporary folder. */
const SOCKET_PATH_ROOM = 107 - '/org.chromium.Chromium.XXXXXX/SingletonSocket'.length;

/**
 * The browser's environment: its temporary folder (the singleton socket's folder, which it leaves
 * behind whenever it is ended rather than quit) is one of the run's own, inside the per-user data
 * folder and emptied at every launch, instead of the system's.
 */
export function browserEnvironment(userData: string, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const folder = path.join(userData, 'tmp');
  if (Buffer.byteLength(folder) > SOCKET_PATH_ROOM || process.platform === 'win32') return env;
  try {
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch {
    return env;
  }
  return { ...env, TMPDIR: folder };
}
