import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import { audit, report, serious, type Finding } from './support/axe';
import { startShell, type ShellHandle } from './support/shell';
import { fillField } from './support/signIn';
import { clickElement, keyTo, typeTo } from './support/x11';
import { stepFocus } from './support/keyboard';
import { goTo, LOW_LOAD } from './support/page';

const HIGH_LOAD = JSON.stringify({ cpuUsagePercent: 90, memoryUsagePercent: 95 });

const pathIs = (path: string) => `location.pathname.replace(/\\/$/, '') === ${JSON.stringify(path.replace(/\/$/, ''))}`;
const exists = (selector: string) => `document.querySelector(${JSON.stringify(selector)}) !== null`;
const bodyHas = (text: string) => `document.body.innerText.includes(${JSON.stringify(text)})`;
/** What has the keyboard focus, as a short description a failure message can show. */
const FOCUSED = `(el => el ? (el.getAttribute('data-testid') || el.id || el.tagName.toLowerCase()) : 'none')(document.activeElement)`;

const A11Y_BUTTON = '[data-testid=accessibility-button]';
const A11Y_DIALOG = '[data-testid=accessibility-dialog]';
const PRESETS = ['High Contrast', 'Deuteranopia', 'Protanopia', 'Tritanopia', 'Dark Mode'];
const presetId = (name: string) => `[data-testid=preset-${name.toLowerCase().replace(/\s+/g, '-')}]`;

let sandbox: Sandbox;
const shells: ShellHandle[] = [];

async function launch(load: string): Promise<ShellHandle> {
  const shell = await startShell({ env: { ...sandbox.env(), MRX_TEST_SYSTEM_RESOURCES: load } });
  shells.push(shell);
  return shell;
}

beforeAll(async () => {
  sandbox = await startSandbox();
});
// Each test starts its own windows; they end with it, the sandbox with the file.
afterEach(async () => {
  await Promise.all(shells.splice(0).map((s) => s.stop()));
  sandbox.updates.setTampered(false);
  sandbox.backend.sittings.reset();
});
afterAll(() => sandbox?.close());

describe('the axe-core audit of every route and state', () => {
  it('finds no serious or critical violation anywhere, under every preset', async () => {
    const found: Array<{ state: string; findings: Finding[] }> = [];
    const check = async (shell: ShellHandle, state: string) => {
      const findings = await audit(shell);
      report(state, findings);
      found.push({ state, findings });
    };

    // The passed start check moves on by itself after a moment: audit it as soon as it shows.
    const quick = await launch(LOW_LOAD);
    await quick.waitFor(bodyHas('System Ready'), 15000);
    await check(quick, 'start check passed');
    await quick.stop();

    const shell = await launch(HIGH_LOAD);
    const win = await shell.xWindowId();

    const visit = async (path: string, testId: string, timeoutMs = 10000) => {
      await shell.evaluate(goTo(path));
      await shell.waitFor(`${pathIs(path.split('?')[0]!)} && ${exists(`[data-testid=${testId}]`)}`, timeoutMs);
    };
    /** Each preset, with the dialog open and then over the page itself; the defaults again after. */
    const eachPreset = async (where: string) => {
      for (const preset of ['', ...PRESETS]) {
        await clickElement(shell, A11Y_BUTTON);
        await shell.waitFor(exists(A11Y_DIALOG), 5000).catch(async (error) => {
          const open = "[...document.querySelectorAll('[role=dialog],[role=alertdialog]')].map((d) => d.getAttribute('data-testid') || d.textContent.slice(0, 60))";
          console.log(`${where}: no accessibility dialog; open:`, await shell.evaluate(open), 'focused:', await shell.evaluate(FOCUSED));
          throw error;
        });
        if (preset) await clickElement(shell, presetId(preset));
        else await clickElement(shell, '[data-testid=accessibility-reset]');
        await check(shell, `${where}, accessibility dialog, ${preset || 'defaults'}`);
        await clickElement(shell, '[data-testid=accessibility-done]');
        await shell.waitFor(`!(${exists(A11Y_DIALOG)})`, 5000);
        if (preset) await check(shell, `${where}, ${preset}`);
      }
      await clickElement(shell, A11Y_BUTTON);
      await shell.waitFor(exists(A11Y_DIALOG), 5000);
      await clickElement(shell, '[data-testid=accessibility-reset]');
      await clickElement(shell, '[data-testid=accessibility-done]');
      await shell.waitFor(`!(${exists(A11Y_DIALOG)})`, 5000);
    };

    const states: Array<[string, () => Promise<void>]> = [
      ['start check busy', () => shell.waitFor(bodyHas('System Resources Are Busy'), 15000)],
      [
        'sign-in page',
        async () => {
          await clickElement(shell, '[data-testid=system-check-continue]');
          await shell.waitFor(`${pathIs('/login')} && ${exists('[data-testid=login-form]')}`, 10000);
        },
      ],
      [
        'sign-in with errors',
        async () => {
          await clickElement(shell, '[data-testid=login-submit]');
          await shell.waitFor(bodyHas('Password is required'), 5000);
        },
      ],
      [
        'sign-in failure toast',
        async () => {
          const demo = sandbox.backend.demoCredentials[0];
          await fillField(shell, win, '#centre_name', demo.centre_name);
          await fillField(shell, win, '#email', demo.email);
          await fillField(shell, win, '#password', 'wrong-password');
          await clickElement(shell, '[data-testid=login-submit]');
          await shell.waitFor(`${exists('[data-sonner-toast]')} && ${bodyHas('Login failed')}`, 10000);
        },
      ],
      ['editor page', () => visit('/editor-00', 'editor-demo-page')],
      ['theme test page', () => visit('/test-css', 'inject-test-variables')],
      [
        'consent open',
        async () => {
          sandbox.backend.sittings.setScenario('none', sandbox.backend.demoCredentials.find((c) => c.consent)!.email);
          await shell.evaluate(goTo('/login'));
          await shell.waitFor(exists('[data-testid=login-form]'), 10000);
          const demo = sandbox.backend.demoCredentials.find((c) => c.consent)!;
          await fillField(shell, win, '#centre_name', demo.centre_name);
          await fillField(shell, win, '#email', demo.email);
          await fillField(shell, win, '#password', demo.password);
          await clickElement(shell, '[data-testid=login-submit]');
          await shell.waitFor(exists('[data-testid=consent-dialog]'), 10000);
        },
      ],
      [
        'setup page',
        async () => {
          await clickElement(shell, '[data-testid=consent-checkbox]');
          await clickElement(shell, '[data-testid=consent-continue]');
          await shell.waitFor(`${pathIs('/setup')} && ${exists('[data-testid=authenticated-layout]')}`, 15000);
          await shell.waitFor(exists('[data-testid=setup-page][data-view=wizard]'), 10000);
        },
      ],
      ['dashboard page', () => visit('/dashboard', 'dashboard-page')],
      ['lobby without a sitting', () => visit('/welcome', 'welcome-no-exam')],
      ['lobby in test mode', () => visit('/welcome?testMode=true&sitting_id=test', 'welcome-page')],
      // The exam page needs a sitting; one the backend does not know ends, after its retries, on the
      // load-error screen, and never locks the window.
      ['exam page, load error', () => visit('/exam?sitting_id=999', 'exam-load-error', 30000)],
      ['submitted page', () => visit('/exam/submitted', 'exam-submitted-page')],
      [
        'update dialog offering the update',
        async () => {
          await shell.evaluate(goTo('/setup'));
          await shell.waitFor(exists('[data-testid=setup-page][data-view=wizard]'), 10000);
          await shell.evaluate('window.marlix.updater.check().then(() => 1)');
          await shell.waitFor(exists('[data-testid=update-download]'), 15000);
        },
      ],
      [
        'update dialog after a failed download',
        async () => {
          sandbox.updates.setTampered(true);
          await clickElement(shell, '[data-testid=update-download]');
          await shell.waitFor(exists('[data-testid=update-close]'), 20000);
          // The failure replaced the focused "Download": its first action takes the focus.
          await shell.waitFor(`${FOCUSED} === 'update-close'`, 5000);
        },
      ],
    ];
    for (const [state, reach] of states) {
      await reach();
      await check(shell, state);
      if (state === 'start check busy' || state === 'sign-in page') await eachPreset(state);
    }
    await keyTo(win, 'Escape');
    await shell.waitFor(`!(${exists('[data-testid=update-dialog]')})`, 5000);
    await shell.waitFor(`${FOCUSED} !== 'body'`, 5000);
    // This candidate has no sitting: the wizard says so first, and "Okay" goes on with the device checks.
    await clickElement(shell, '[data-testid=no-exam-okay]');
    await shell.waitFor(`!(${exists('[data-testid=no-exam-dialog]')})`, 5000);
    await eachPreset('setup page');

    const total = found.reduce((sum, { findings }) => sum + findings.length, 0);
    console.log(`[a11y] ${found.length} states audited with axe-core ${await shell.evaluate<string>('axe.version')}: ${total} violations of any impact`);
    const failures = found.flatMap(({ state, findings }) => serious(findings).map((f) => `${state}: ${f.impact} ${f.id} at ${f.targets.join(', ')} — ${f.summary}`));
    expect(failures).toEqual([]);
    // Forty-odd states, several under every preset: more than an ordinary test's time.
  }, 300_000);
});

/** Presses Tab until the focus is on `target` (a test id or id), and says which stops it passed. */
async function tabTo(shell: ShellHandle, win: string, target: string, most = 80): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < most; i++) {
    await stepFocus(shell, win);
    const at = await shell.evaluate<string>(FOCUSED);
    if (at === target) return passed;
    passed.push(at);
  }
  throw new Error(`Tab never reached ${target}; it passed ${passed.join(', ')}`);
}

describe('by keyboard alone', () => {
  it('signs in, accepts the consent and lands on the setup page with the focus in its main region', async () => {
    sandbox.backend.sittings.setScenario('none', sandbox.backend.demoCredentials.find((c) => c.consent)!.email);
    const shell = await launch(LOW_LOAD);
    const win = await shell.xWindowId();
    await shell.waitFor(`${pathIs('/login')} && ${exists('[data-testid=login-form]')}`, 20000);
    const demo = sandbox.backend.demoCredentials.find((c) => c.consent)!;

    await tabTo(shell, win, 'login-centre-name');
    await typeTo(win, demo.centre_name);
    await keyTo(win, 'Tab');
    expect(await shell.evaluate(FOCUSED)).toBe('login-email');
    await typeTo(win, demo.email);
    await keyTo(win, 'Tab');
    expect(await shell.evaluate(FOCUSED)).toBe('login-password');
    await typeTo(win, demo.password);
    // The show-password toggle stays out of the tab order: the next stop is the submit button.
    await keyTo(win, 'Tab');
    expect(await shell.evaluate(FOCUSED)).toBe('login-submit');
    await keyTo(win, 'Return');

    await shell.waitFor(exists('[data-testid=consent-dialog]'), 10000);
    await shell.waitFor("document.querySelector('[data-testid=consent-dialog]').contains(document.activeElement)", 5000);
    await keyTo(win, 'Escape');
    await new Promise((r) => setTimeout(r, 300));
    expect(await shell.evaluate(exists('[data-testid=consent-dialog]'))).toBe(true);
    await tabTo(shell, win, 'consent-checkbox', 10);
    await keyTo(win, 'space');
    await shell.waitFor("!document.querySelector('[data-testid=consent-continue]').disabled", 5000);
    await keyTo(win, 'Tab');
    expect(await shell.evaluate(FOCUSED)).toBe('consent-continue');
    await keyTo(win, 'Return');

    await shell.waitFor(`${pathIs('/setup')} && ${exists('[data-testid=setup-page]')}`, 15000);
    await shell.waitFor(`${FOCUSED} === 'setup-page'`, 5000).catch(async (error) => {
      console.log('focused instead:', await shell.evaluate(FOCUSED));
      throw error;
    });
    // The next stop is a named control of the header, the update control included when it is disabled.
    const stops: Array<{ role: string | null; name: string | null; tag: string }> = [];
    for (let i = 0; i < 3; i++) {
      await keyTo(win, 'Tab');
      stops.push(
        await shell.evaluate(
          `(el => ({ role: el.getAttribute('role'), name: el.getAttribute('aria-label') || el.textContent.trim() || null, tag: el.tagName.toLowerCase() }))(document.activeElement)`,
        ),
      );
    }
    for (const stop of stops) {
      expect(stop.name).toBeTruthy();
      expect(stop.tag === 'button' || stop.tag === 'a' || stop.role === 'button').toBe(true);
    }
  });

  it('opens and closes the accessibility dialog, and the focus goes back to its button each time', async () => {
    const shell = await launch(LOW_LOAD);
    const win = await shell.xWindowId();
    await shell.waitFor(`${pathIs('/login')} && ${exists('[data-testid=login-form]')}`, 20000);

    await tabTo(shell, win, 'accessibility-button');
    await keyTo(win, 'Return');
    await shell.waitFor(exists(A11Y_DIALOG), 5000);
    await shell.waitFor(`document.querySelector('${A11Y_DIALOG}').contains(document.activeElement)`, 5000);
    await keyTo(win, 'Escape');
    await shell.waitFor(`!(${exists(A11Y_DIALOG)})`, 5000);
    await shell.waitFor(`${FOCUSED} === 'accessibility-button'`, 5000);

    await keyTo(win, 'Return');
    await shell.waitFor(exists(A11Y_DIALOG), 5000);
    // Every control on the way to "Done", the scrolling preview column among them.
    const passed = await tabTo(shell, win, 'accessibility-done', 150);
    expect(passed).toContain('live-preview-column');
    await keyTo(win, 'Return');
    await shell.waitFor(`!(${exists(A11Y_DIALOG)})`, 5000);
    await shell.waitFor(`${FOCUSED} === 'accessibility-button'`, 5000);
  });
});
