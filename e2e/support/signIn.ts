import type { ShellHandle } from './shell';
import { clickElement, keyTo, typeTo } from './x11';

/** Types into a field of the page like a person: click it, select what is there, type over it. */
export async function fillField(shell: ShellHandle, win: string, selector: string, text: string): Promise<void> {
  await clickElement(shell, selector);
  await shell.waitFor(`document.activeElement === document.querySelector(${JSON.stringify(selector)})`, 5000);
  await keyTo(win, 'ctrl+a');
  await typeTo(win, text);
  await shell.waitFor(`document.querySelector(${JSON.stringify(selector)}).value === ${JSON.stringify(text)}`, 5000);
}

export interface FormCredentials {
  centre_name: string;
  email: string;
  password: string;
  consent?: boolean;
}

/**
 * Signs in through the sign-in page as a candidate would, accepting the centre's consent when it
 * asks, and waits for the setup page.
 */
export async function signInThroughForm(shell: ShellHandle, credentials: FormCredentials): Promise<void> {
  const win = await shell.xWindowId();
  await shell.waitFor("location.pathname === '/login'", 20000);
  await fillField(shell, win, '#centre_name', credentials.centre_name);
  await fillField(shell, win, '#email', credentials.email);
  await fillField(shell, win, '#password', credentials.password);
  await clickElement(shell, '[data-testid=login-submit]');
  if (credentials.consent) {
    await shell.waitFor("document.querySelector('[data-testid=consent-dialog]') !== null", 10000);
    await clickElement(shell, '[data-testid=consent-checkbox]');
    await shell.waitFor("!document.querySelector('[data-testid=consent-continue]').disabled", 5000);
    await clickElement(shell, '[data-testid=consent-continue]');
  }
  await shell.waitFor("location.pathname === '/setup'", 15000);
}
