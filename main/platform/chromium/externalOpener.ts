import { appLogger } from '../../../utils/logger';
import { safeOrigin } from './requests';
import { spawn } from 'node:child_process';

/** Hands an http(s) address to the system's browser (or the configured opener). */
export async function openInSystemBrowser(url: string, opener: string | null): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Not a valid address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('Only http and https addresses can be opened');
  const [command, args] = opener
    ? [opener, [parsed.href]]
    : process.platform === 'darwin'
      ? ['open', [parsed.href]]
      : process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', parsed.href]]
        : ['xdg-open', [parsed.href]];
  await new Promise<void>((resolve, reject) => {
    // No shell: the address is one argument, never parsed as a command line.
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * An address the application wants in a new window: only web addresses of another origin, and
 * none during a lockdown, reach the system's browser. Every refusal is logged.
 */
export async function handToSystemBrowser(url: string, rules: { appOrigin: string; allowed: boolean; opener: string | null }): Promise<void> {
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // refused below
  }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    appLogger.warn('Refused a new window for a non-web address');
    return;
  }
  if (parsed.origin === rules.appOrigin) {
    appLogger.info('Refused a new window of the application itself: it has one window');
    return;
  }
  if (!rules.allowed) {
    appLogger.warn('Refused to open an outside address during the lockdown');
    return;
  }
  try {
    await openInSystemBrowser(url, rules.opener);
    appLogger.info(`Opened an outside address in the system's browser (${safeOrigin(url)})`);
  } catch (error) {
    appLogger.warn("Could not hand an address to the system's browser:", (error as Error).message);
  }
}
