/*
 * Checks the layout around the signed-in pages: header and footer, heartbeats, and how update
 * offers depend on a known sitting. One test has no sitting, so an offer opens its dialog; the
 * other has one, so the offer is held back until the candidate signs out. Both read the page
 * alongside the heartbeats and feed requests that the sandbox recorded. The sandbox is shared, so
 * after each test the shells are stopped and the sittings reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import type { DemoCredential } from '../sandbox/backend';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { clickElement } from './support/x11';
import { LOW_LOAD, present, textOf } from './support/page';

/**
 * Short enough for a test to watch several intervals pass; `launch` hands it to the shell as text
 * through the environment.
 */
const HEARTBEAT_MS = 2500;

const pathIs = (path: string) => `location.pathname === ${JSON.stringify(path)}`;
const toastText = `Array.from(document.querySelectorAll('[data-sonner-toast]')).map(t => t.innerText).join('\\n')`;
/**
 * Gives null while the button is absent, so a comparison with a label simply fails instead of
 * throwing.
 */
const updateButtonLabel = `(document.querySelector('[data-testid=update-check-button]')?.getAttribute('aria-label') ?? null)`;

let sandbox: Sandbox;
const shells: ShellHandle[] = [];

async function launch(): Promise<ShellHandle> {
  const shell = await startShell({
    env: { ...sandbox.env(), MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD, MRX_TEST_HEARTBEAT_INTERVAL_MS: String(HEARTBEAT_MS) },
  });
  shells.push(shell);
  return shell;
}

/** Signs in through the sign-in page as a candidate would, accepting the consent when asked. */
async function signIn(shell: ShellHandle, demo: DemoCredential): Promise<void> {
  await signInThroughForm(shell, demo);
  // The path can change before the page has rendered, so the layout must be present too.
  await shell.waitFor(`${pathIs('/setup')} && ${present('authenticated-layout')}`, 15000);
}

const beatsOf = (email: string) => sandbox.backend.sittings.heartbeats.filter((h) => h.email === email);
const feedChecks = () => sandbox.updates.requests.filter((r) => r.path === '/latest.json').length;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await Promise.all(shells.map((s) => s.stop()));
  await sandbox?.close();
});
afterEach(async () => {
  // The shells stop before the reset, because one still running would go on sending requests to
  // the freshly reset backend.
  await Promise.all(shells.splice(0).map((s) => s.stop()));
  sandbox.backend.sittings.reset();
});

describe('a centre with the attribution link and no sitting for the candidate', () => {
  it('"/setup" signed out leads to "/login"; signed in, the footer links the maker and an offered update opens the dialog', async () => {
    const demo = sandbox.backend.demoCredentials.find((c) => c.consent)!;
    sandbox.backend.sittings.setScenario('none', demo.email);
    const shell = await launch();
    await shell.waitFor(pathIs('/login'), 20000);

    await shell.evaluate("(location.assign('/setup'), 1)");
    await shell.waitFor(`${pathIs('/login')} && ${present('login-form')}`, 20000);
    // The detour through /setup while signed out must not have started the heartbeat.
    expect(sandbox.backend.sittings.heartbeats).toHaveLength(0);

    await signIn(shell, demo);
    expect(await shell.evaluate(textOf('header-centre-name'))).toBe(demo.centre_name);
    expect(await shell.evaluate(textOf('header-user-email'))).toBe(demo.email);
    expect(await shell.evaluate(textOf('signed-in-footer'))).toBe('Powered by Marlix');
    expect(
      await shell.evaluate("(a => [a.textContent, a.getAttribute('target'), a.getAttribute('rel')])(document.querySelector('[data-testid=footer-maker-link]'))"),
    ).toEqual(['Marlix', '_blank', 'noopener noreferrer']);

    // The lookup's 404 means no sitting (the wizard says so): updates are allowed.
    await shell.waitFor(present('no-exam-dialog'), 10000);
    expect(await shell.evaluate(updateButtonLabel)).toBe('Check for updates');

    // The result is replaced by 1, so the evaluation waits for the check to finish but returns a
    // plain value.
    await shell.evaluate('window.marlix.updater.check().then(() => 1)');
    await shell.waitFor(present('update-dialog'), 15000);
    expect(await shell.evaluate(textOf('update-dialog-title'))).toBe(`Update available (v${sandbox.updates.version})`);
    expect(await shell.evaluate(textOf('update-download'))).toBe('Download');
    expect(await shell.evaluate(updateButtonLabel)).toBe('Update available');
  });
});

describe('a centre with its own attribution text and a sitting for the candidate', () => {
  it('beats at once and every interval, pauses updates while the sitting is known, and stops beating after "Sign Out"', async () => {
    const demo = sandbox.backend.demoCredentials.find((c) => !c.consent)!;
    const shell = await launch();
    await signIn(shell, demo);
    const arrived = Date.now();

    const first = await waitUntil(() => beatsOf(demo.email)[0], 5000, 'the first heartbeat');
    // The first beat may reach the backend before or after `signIn` notices the layout, so the
    // distance is taken without its sign.
    expect(Math.abs(first.at - arrived)).toBeLessThan(2000);
    const token = await shell.evaluate<string>("localStorage.getItem('auth_token')");
    expect([first.authorization, first.body]).toEqual([`Bearer ${token}`, {}]);
    const second = await waitUntil(() => beatsOf(demo.email)[1], HEARTBEAT_MS + 3000, 'the second heartbeat');
    // With an interval of 2500 ms the gap must be at least 2250 ms and below 3500 ms, which leaves
    // room for timer jitter and a slow machine.
    expect(second.at - first.at).toBeGreaterThanOrEqual(HEARTBEAT_MS - 250);
    expect(second.at - first.at).toBeLessThan(HEARTBEAT_MS + 1000);

    expect(await shell.evaluate(textOf('signed-in-footer'))).toBe('Riverside College');
    expect(await shell.evaluate(present('footer-maker-link'))).toBe(false);

    const sitting = sandbox.backend.sittings.fixture('standard')!;
    // localStorage holds text, so the sitting's id is made a string and quoted before it is
    // compared.
    await shell.waitFor(`${present('setup-wizard')} && !${present('no-exam-dialog')} && ${JSON.stringify(String(sitting.id))} === localStorage.getItem('sitting_id')`, 10000);
    await shell.waitFor(`${updateButtonLabel} === 'Updates paused during an exam'`, 5000);
    expect(await shell.evaluate("document.querySelector('[data-testid=update-check-button]').disabled")).toBe(true);

    // An update offered meanwhile leaves the candidate alone while the sitting is known.
    const checksBefore = feedChecks();
    await shell.evaluate('window.marlix.updater.check().then(() => 1)');
    // Without proof that the feed was asked, a missing dialog could just mean that no check took
    // place. The pause after it gives a dialog time to appear.
    await waitUntil(() => feedChecks() > checksBefore, 10000, 'the feed check');
    await new Promise((r) => setTimeout(r, 1500));
    expect(await shell.evaluate(present('update-dialog'))).toBe(false);
    expect(await shell.evaluate(updateButtonLabel)).toBe('Updates paused during an exam');

    await clickElement(shell, '[data-testid=sign-out-button]');
    const toast = await shell.waitFor<string>(`(t => t.includes('Logged out successfully') ? t : null)(${toastText})`, 10000);
    expect(toast).toContain('See you next time!');
    await shell.waitFor(pathIs('/login'), 10000);
    // Counted once the sign-in page is reached, so a beat sent during the sign-out itself is not
    // held against the shell.
    const beatsAtSignOut = beatsOf(demo.email).length;
    // Signed out, no sitting is known: the offer that waited now opens the dialog.
    await shell.waitFor(present('update-dialog'), 5000);
    expect(await shell.evaluate(textOf('update-dialog-title'))).toBe(`Update available (v${sandbox.updates.version})`);

    // The wait is 5500 ms, two full intervals and a margin, so a heartbeat still running would
    // have raised the count.
    await new Promise((r) => setTimeout(r, HEARTBEAT_MS * 2 + 500));
    expect(beatsOf(demo.email).length).toBe(beatsAtSignOut);
  });
});
