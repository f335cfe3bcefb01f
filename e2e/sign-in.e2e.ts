/*
 * Tests the way into the application: the start-up resource check, signing in with the form, and
 * signing in with a launch link. `launch` starts a shell against one shared sandbox and puts it on
 * the `shells` list, from which the hooks stop it. The start-up and link tests get fresh shells,
 * while the form tests share one and must run in order, since they build on the field values and
 * the session left by the test before. Outcomes are read from the page, its storage and the
 * requests the backend recorded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { fillField } from './support/signIn';
import { clickElement, keyTo } from './support/x11';
import { LOW_LOAD } from './support/page';

/**
 * The figures come back in the page's warnings: 95 must show up as "Memory usage is at 95%." and
 * 90 as the CPU line.
 */
const HIGH_LOAD = JSON.stringify({ cpuUsagePercent: 90, memoryUsagePercent: 95 });

const pathIs = (path: string) => `location.pathname === ${JSON.stringify(path)}`;
/**
 * JSON.stringify quotes the text as a JavaScript literal, so quotes inside it cannot break the
 * expression.
 */
const bodyHas = (text: string) => `document.body.innerText.includes(${JSON.stringify(text)})`;
/**
 * With no toast on screen this is an empty string; callers that wait for any toast turn it into
 * null with `|| null`.
 */
const toastText = `Array.from(document.querySelectorAll('[data-sonner-toast]')).map(t => t.innerText).join('\\n')`;

let sandbox: Sandbox;
const shells: ShellHandle[] = [];

/**
 * Without options the shell starts at a low load, which lets the start-up check pass on to the
 * sign-in page unaided.
 */
async function launch(options: { load?: string; args?: string[]; userDataDir?: string; waitFor?: 'page' | 'none' } = {}): Promise<ShellHandle> {
  const shell = await startShell({
    env: { ...sandbox.env(), MRX_TEST_SYSTEM_RESOURCES: options.load ?? LOW_LOAD },
    args: options.args,
    userDataDir: options.userDataDir,
    waitFor: options.waitFor,
  });
  shells.push(shell);
  return shell;
}

const fill = fillField;

/**
 * The path is compared in full, so posts to /api/v1/auth/magic-link do not count. The list is
 * filtered afresh at each call, which lets a test compare the count before and after a step.
 */
const signInPosts = () => sandbox.backend.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/auth');

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  // Shells stop before the sandbox they talk to is closed. The optional call below covers a
  // sandbox that failed to start.
  await Promise.all(shells.map((s) => s.stop()));
  await sandbox?.close();
});

describe('the start-up check', () => {
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its shells, so the final hook does
    // not stop them a second time.
    await Promise.all(shells.splice(0).map((s) => s.stop()));
  });

  it('shows "System Ready" at a low load and goes on to the sign-in page by itself', async () => {
    const shell = await launch();
    await shell.waitFor(bodyHas('System Ready'), 15000);
    expect(await shell.evaluate(bodyHas('Your system resources look good. Proceeding to login...'))).toBe(true);
    await shell.waitFor(pathIs('/login'), 10000);
    await shell.waitFor("document.querySelector('[data-testid=login-form]') !== null", 5000);
  });

  it('warns at a high load and lets the candidate continue anyway', async () => {
    const shell = await launch({ load: HIGH_LOAD });
    await shell.waitFor(bodyHas('System Resources Are Busy'), 15000);
    expect(await shell.evaluate(bodyHas('Memory usage is at 95%.'))).toBe(true);
    expect(await shell.evaluate(bodyHas('CPU usage is at 90%.'))).toBe(true);
    // At a low load the page moves on by itself. Two seconds spent still on "/" show that a high
    // load waits for the candidate's click.
    await new Promise((r) => setTimeout(r, 2000));
    expect(await shell.evaluate(pathIs('/'))).toBe(true);
    await clickElement(shell, '[data-testid=system-check-continue]');
    await shell.waitFor(pathIs('/login'), 10000);
  });
});

describe('signing in with the form', () => {
  let shell: ShellHandle;
  let win: string;
  // This has to be a function: the describe body runs while tests are collected, before beforeAll
  // has assigned `sandbox`.
  const consentCentre = () => sandbox.backend.demoCredentials.find((c) => c.consent)!;

  // One shell and one window serve the whole group. Running a later test alone would find fields
  // empty that an earlier one is meant to have filled.
  beforeAll(async () => {
    shell = await launch();
    win = await shell.xWindowId();
    await shell.waitFor(pathIs('/login'), 20000);
  });

  it('the empty form shows the three "required" texts and sends nothing', async () => {
    const before = signInPosts().length;
    await clickElement(shell, '[data-testid=login-submit]');
    await shell.waitFor(bodyHas('Password is required'), 5000);
    for (const text of ['Centre name is required', 'Email is required']) expect(await shell.evaluate(bodyHas(text))).toBe(true);
    expect(await shell.evaluate("document.querySelector('[data-testid=login-submit]').disabled")).toBe(true);
    // A request could still leave after the texts appear, so the count is compared only after a
    // pause.
    await new Promise((r) => setTimeout(r, 500));
    expect(signInPosts().length).toBe(before);
  });

  it('a wrong password shows the toast "Login failed" with the server\'s reason and keeps the page', async () => {
    const demo = consentCentre();
    await fill(shell, win, '#centre_name', demo.centre_name);
    await fill(shell, win, '#email', demo.email);
    await fill(shell, win, '#password', 'not-the-password');
    await clickElement(shell, '[data-testid=login-submit]');
    const text = await shell.waitFor<string>(`(${toastText}) || null`, 10000);
    expect(text).toContain('Login failed');
    expect(text).toContain('Invalid centre name, email or password');
    expect(await shell.evaluate(pathIs('/login'))).toBe(true);
    expect(await shell.evaluate("document.querySelector('#email').value")).toBe(demo.email);
    // The last recorded post must hold exactly these three fields; an extra one would fail the
    // comparison.
    expect(signInPosts().at(-1)?.body).toEqual({ centre_name: demo.centre_name, email: demo.email, password: 'not-the-password' });
  });

  it('an unreachable backend shows the connection text in the "Login failed" toast', async () => {
    await sandbox.backend.refuseConnections(true);
    try {
      // The form still holds the values from the wrong-password test, so it can be submitted
      // without typing.
      await clickElement(shell, '[data-testid=login-submit]');
      // The previous test's toast is also titled "Login failed" and may still be showing, so the
      // wait looks for the connection text.
      const text = await shell.waitFor<string>(`(t => t.includes('Unable to connect') ? t : null)(${toastText})`, 10000);
      expect(text).toContain('Login failed');
      expect(text).toContain('Unable to connect to server. Please check your connection and try again.');
    } finally {
      // The sandbox is shared, so connections must be accepted again even when an expectation
      // above throws; the next test signs in for real.
      await sandbox.backend.refuseConnections(false);
    }
  });

  it('a centre with consent text asks for consent before /setup, and the dialog cannot be dismissed', async () => {
    const demo = consentCentre();
    // Centre name and email are still in the form from the wrong-password test; only the password
    // has to be replaced.
    await fill(shell, win, '#password', demo.password);
    await clickElement(shell, '[data-testid=login-submit]');
    await shell.waitFor("document.querySelector('[data-testid=consent-dialog]') !== null", 10000);
    expect(await shell.evaluate(bodyHas('Terms & Conditions and Data Protection Consent'))).toBe(true);
    expect(await shell.evaluate(bodyHas('Recordings are kept for 90 days.'))).toBe(true);
    // The centre's markup carries a script and an event handler: shown without them, nothing of them ran.
    expect(
      await shell.evaluate(
        "(() => { const c = document.querySelector('[data-testid=consent-content]'); return [window.__consentMarkupRan ?? null, c.querySelectorAll('script').length, c.querySelectorAll('[onerror]').length, c.querySelector('a').getAttribute('target')]; })()",
      ),
    ).toEqual([null, 0, 0, '_blank']);

    await keyTo(win, 'Escape');
    // The dialog gets time to close, so finding it still there means that Escape had no effect.
    await new Promise((r) => setTimeout(r, 400));
    expect(await shell.evaluate("document.querySelector('[data-testid=consent-dialog]') !== null")).toBe(true);
    expect(await shell.evaluate("document.querySelector('[data-testid=consent-continue]').disabled")).toBe(true);
    expect(await shell.evaluate(pathIs('/login'))).toBe(true);

    await clickElement(shell, '[data-testid=consent-checkbox]');
    await shell.waitFor("!document.querySelector('[data-testid=consent-continue]').disabled", 5000);
    await clickElement(shell, '[data-testid=consent-continue]');
    await shell.waitFor(pathIs('/setup'), 10000);
    await shell.waitFor("document.querySelector('[data-testid=setup-page]') !== null", 5000);
    expect(await shell.evaluate("document.querySelector('[data-testid=consent-dialog]') === null")).toBe(true);
    const userId = await shell.evaluate<number>("JSON.parse(localStorage.getItem('auth_user')).id");
    // The consent mark is kept per user: for a user id of 7 the key would be
    // privacy_consent_accepted_7.
    expect(await shell.evaluate(`sessionStorage.getItem('privacy_consent_accepted_${userId}')`)).toBe('true');
    expect(await shell.evaluate("localStorage.getItem('auth_token')")).toMatch(/^[0-9a-f]{48}$/);
  });

  it('after a reload the session is gone and the branding stays', async () => {
    // The reload is put off by 50 ms so that this evaluation can return first. The flag lives on
    // the old page's window and is gone once the new document has replaced it.
    await shell.evaluate('(window.__beforeReload = true, setTimeout(() => location.reload(), 50), 1)');
    // Evaluating can fail while the page is being replaced; such a failure counts as not ready
    // yet. The missing flag rules out the old page, and a child under #root shows that the UI has
    // rendered.
    await waitUntil(
      () =>
        shell
          .evaluate<boolean>("!window.__beforeReload && document.readyState === 'complete' && !!document.querySelector('#root > *')")
          .catch(() => false),
      20000,
      'the reloaded page',
    );
    expect(await shell.evaluate("localStorage.getItem('auth_token')")).toBeNull();
    expect(await shell.evaluate("localStorage.getItem('auth_user')")).toBeNull();
    expect(await shell.evaluate("JSON.parse(localStorage.getItem('ui_config')).name")).toBe(consentCentre().centre_name);
  });
});

describe('signing in with a link', () => {
  // The form group leaves its shell on the list, so the first run of this hook stops that one too.
  afterEach(async () => {
    await Promise.all(shells.splice(0).map((s) => s.stop()));
  });
  const noConsent = () => sandbox.backend.demoCredentials.find((c) => !c.consent)!;

  it('a marlix://sitting-access/<token> launch argument signs in and reaches /setup', async () => {
    const demo = noConsent();
    const token = sandbox.backend.mintSignInToken(demo.email);
    const shell = await launch({ args: [`marlix://sitting-access/${token}`] });
    await shell.waitFor(pathIs('/setup'), 20000);
    expect(await shell.evaluate("JSON.parse(localStorage.getItem('auth_user')).email")).toBe(demo.email);
    // The token is a credential, so it must not end up in the shell's log even though it came in
    // as a launch argument.
    expect(shell.logText()).not.toContain(token);
  });

  it.each([
    ['a used token', () => {
      // The token is spent by a direct request to the backend first, so the shell's own attempt
      // with it is the second use.
      const token = sandbox.backend.mintSignInToken(noConsent().email);
      return fetch(`${sandbox.backend.origin}/api/v1/auth/magic-link`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) }).then(() => token);
    }, 'This sign-in link has already been used'],
    ['a bad token', async () => 'no-such-token', 'Invalid or expired sign-in link'],
  ])('%s shows "Sign-in link failed" and stays signed out', async (_name, makeToken, reason) => {
    const token = await makeToken();
    const shell = await launch({ args: [`marlix://sitting-access/${token}`] });
    const text = await shell.waitFor<string>(`(${toastText}) || null`, 20000);
    expect(text).toContain('Sign-in link failed');
    expect(text).toContain(reason);
    await shell.waitFor(pathIs('/login'), 20000);
    expect(await shell.evaluate("localStorage.getItem('auth_token')")).toBeNull();
  });

  it('a link that arrives while a candidate is signed in signs that candidate out first, then in', async () => {
    const consent = sandbox.backend.demoCredentials.find((c) => c.consent)!;
    const first = await launch({ args: [`marlix://sitting-access/${sandbox.backend.mintSignInToken(consent.email)}`] });
    await first.waitFor("document.querySelector('[data-testid=consent-dialog]') !== null", 20000);
    // The start page moves on meanwhile; while consent is asked no signed-in page renders beneath the dialog.
    await first.waitFor("location.pathname !== '/'", 10000);
    await new Promise((r) => setTimeout(r, 500));
    expect(await first.evaluate("document.querySelector('[data-testid=setup-page]') === null")).toBe(true);
    await clickElement(first, '[data-testid=consent-checkbox]');
    await clickElement(first, '[data-testid=consent-continue]');
    await first.waitFor("document.querySelector('[data-testid=setup-page]') !== null", 10000);
    // 77 is a marker for the first candidate's sitting, looked for again after the switch. The
    // trailing 1 gives the evaluation a plain result.
    await first.evaluate("(localStorage.setItem('sitting_id', '77'), 1)");

    const demo = noConsent();
    // Sharing the user data directory makes this launch meet the instance already running: it
    // passes the link on and exits with 0. It shows no page of its own, hence waitFor 'none'.
    const second = await launch({ args: [`marlix://sitting-access/${sandbox.backend.mintSignInToken(demo.email)}`], userDataDir: first.userDataDir, waitFor: 'none' });
    expect(await second.exited).toBe(0);
    // Between the sign-out and the new sign-in there is no auth_user; that parses to null,
    // compares as false and keeps the wait going.
    await first.waitFor(`JSON.parse(localStorage.getItem('auth_user') || 'null')?.email === ${JSON.stringify(demo.email)}`, 15000);
    // The last candidate's sitting is gone; the wizard may already have stored the new one's.
    expect(await first.evaluate("localStorage.getItem('sitting_id')")).not.toBe('77');
    // The first candidate's consent mark was in sessionStorage. The second centre asks for no
    // consent, so the storage must be empty.
    expect(await first.evaluate('sessionStorage.length')).toBe(0);
    expect(await first.evaluate(pathIs('/setup'))).toBe(true);
    expect(await first.evaluate("document.querySelector('[data-testid=consent-dialog]') === null")).toBe(true);
    // The switch signs the first candidate out without the toast that a sign-out by button shows.
    expect(await first.evaluate(`(${toastText})`)).not.toContain('Logged out successfully');
  });
});
