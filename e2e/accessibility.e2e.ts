import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { speechEnvironment } from './support/speech';
import { clickElement, keyTo } from './support/x11';
import { goTo, LOW_LOAD, pathIs } from './support/page';


const exists = (selector: string) => `document.querySelector(${JSON.stringify(selector)}) !== null`;
const rootVar = (name: string) => `getComputedStyle(document.documentElement).getPropertyValue(${JSON.stringify(name)}).trim()`;
const BUTTON = '[data-testid=accessibility-button]';
const DIALOG = '[data-testid=accessibility-dialog]';

let sandbox: Sandbox;
let shell: ShellHandle;
let win: string;

async function openDialog(): Promise<void> {
  await clickElement(shell, BUTTON);
  await shell.waitFor(exists(DIALOG), 5000);
}

async function closeDialog(): Promise<void> {
  await clickElement(shell, '[data-testid=accessibility-done]');
  await shell.waitFor(`!(${exists(DIALOG)})`, 5000);
}

beforeAll(async () => {
  sandbox = await startSandbox();
  shell = await startShell({ env: { ...sandbox.env(), ...speechEnvironment(), MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD } });
  win = await shell.xWindowId();
  await shell.waitFor(pathIs('/login'), 20000);
});
afterAll(async () => {
  await shell?.stop();
  await sandbox?.close();
});

describe('accessibility in the real window', () => {
  it('shows the floating button on the sign-in page, and it opens the settings', async () => {
    await shell.waitFor(exists(BUTTON), 5000);
    expect(await shell.evaluate(`document.querySelector('${BUTTON}').getAttribute('aria-label')`)).toBe('Open accessibility settings');
    await openDialog();
    expect(await shell.evaluate(`document.querySelector('${DIALOG}').innerText.includes('Accessibility Settings')`)).toBe(true);
    // The OpenDyslexic stylesheet comes from the configured font service.
    expect(await shell.evaluate(`document.querySelector('link[data-font-stylesheet]').href`)).toBe(`${sandbox.fonts.origin}/css/opendyslexic`);
    await waitUntil(() => sandbox.fonts.requests.some((r) => r.path === '/css/opendyslexic'), 5000, 'the OpenDyslexic stylesheet request');
  });

  it('applies "High Contrast" at once, stores it, and keeps it over the centre theme after a sign-in', async () => {
    await clickElement(shell, '[data-testid=preset-high-contrast]');
    await shell.waitFor(`${rootVar('--background')} === '#000000'`, 3000);
    expect(await shell.evaluate(rootVar('--foreground'))).toBe('#FFFFFF');
    expect(await shell.evaluate('getComputedStyle(document.body).backgroundColor')).toBe('rgb(0, 0, 0)');
    // Without a surface colour of their own, cards take the chosen background, so the text stays readable.
    expect(await shell.evaluate("getComputedStyle(document.querySelector('.content-zoom-root .bg-card')).backgroundColor")).toBe('rgb(0, 0, 0)');
    const stored = JSON.parse(await shell.evaluate<string>("localStorage.getItem('mrx-accessibility')"));
    expect(stored).toMatchObject({ backgroundColor: '#000000', textColor: '#FFFFFF' });
    expect(Object.keys(stored)).toHaveLength(21);
    await closeDialog();

    const centre = sandbox.backend.demoCredentials.find((c) => c.consent)!;
    expect(centre.consent).toBe(true);
    await signInThroughForm(shell, centre);

    // The centre's theme is on the page (its button colour), the candidate's colours still win.
    expect(await shell.evaluate(rootVar('--primary'))).toBe('oklch(0.52 0.17 150)');
    expect(await shell.evaluate(rootVar('--background'))).toBe('#000000');
    expect(await shell.evaluate(rootVar('--foreground'))).toBe('#FFFFFF');
    expect(await shell.evaluate('getComputedStyle(document.body).backgroundColor')).toBe('rgb(0, 0, 0)');
  });

  it('hides the floating button on the lobby and the exam, and shows it elsewhere', async () => {
    expect(await shell.evaluate(exists(BUTTON))).toBe(true);
    for (const [path, page] of [
      ['/welcome', 'welcome-no-exam'],
      // The exam page needs a sitting (without one it leads to the dashboard); one the backend does not know never locks the window.
      ['/exam?sitting_id=999', 'exam-page'],
    ]) {
      await shell.evaluate(goTo(path));
      await shell.waitFor(exists(`[data-testid=${page}]`), 5000);
      expect(await shell.evaluate(exists(BUTTON))).toBe(false);
    }
    await shell.evaluate(goTo('/setup'));
    await shell.waitFor(exists(BUTTON), 5000);
  });

  it('scales the page from 80 % to 200 % in steps of 10', async () => {
    await openDialog();
    const zoom = () => shell.evaluate<string>(rootVar('--content-zoom'));
    expect(await zoom()).toBe('1');
    for (let percent = 110; percent <= 200; percent += 10) {
      await clickElement(shell, '[data-testid=zoom-increase]');
      await shell.waitFor(`document.querySelector('[data-testid=zoom-value]').innerText === '${percent}%'`, 3000);
      expect(await zoom()).toBe(String(percent / 100));
    }
    expect(await shell.evaluate("document.querySelector('[data-testid=zoom-increase]').disabled")).toBe(true);
    expect(await shell.evaluate("getComputedStyle(document.querySelector('.content-zoom-root')).zoom")).toBe('2');
    // The floating button stays outside the scaled wrapper.
    expect(await shell.evaluate(`document.querySelector('.content-zoom-root').contains(document.querySelector('${BUTTON}'))`)).toBe(false);
    await clickElement(shell, '[data-testid=zoom-reset]');
    await shell.waitFor(`${rootVar('--content-zoom')} === '1'`, 3000);
    for (let percent = 90; percent >= 80; percent -= 10) {
      await clickElement(shell, '[data-testid=zoom-decrease]');
      await shell.waitFor(`document.querySelector('[data-testid=zoom-value]').innerText === '${percent}%'`, 3000);
    }
    expect(await zoom()).toBe('0.8');
    expect(await shell.evaluate("document.querySelector('[data-testid=zoom-decrease]').disabled")).toBe(true);
  });

  it('plays the speech sample with an espeak-ng voice once text to speech is on', async () => {
    expect(await shell.evaluate("document.querySelector('[data-testid=a11y-tts-demo]').disabled")).toBe(true);
    await clickElement(shell, '#a11y-tts-enabled');
    await shell.waitFor("!document.querySelector('[data-testid=a11y-tts-demo]').disabled", 3000);
    const voices = await waitUntil(
      async () => {
        const count = await shell.evaluate<number>("document.querySelector('#a11y-tts-voice').options.length");
        return count > 1 ? count : null;
      },
      10000,
      'the voice list',
    );
    expect(voices).toBeGreaterThan(1);
    // Choose the first offered voice with the keyboard.
    await shell.evaluate("(document.querySelector('#a11y-tts-voice').focus(), 1)");
    await keyTo(win, 'Down');
    await shell.waitFor("JSON.parse(localStorage.getItem('mrx-accessibility')).ttsVoice !== 'default'", 3000);
    const chosen = await shell.evaluate<string>("JSON.parse(localStorage.getItem('mrx-accessibility')).ttsVoice");
    await shell.evaluate(
      `(() => { const speak = speechSynthesis.speak.bind(speechSynthesis);
        speechSynthesis.speak = (u) => {
          window.__spoken = { text: u.text, voice: u.voice && u.voice.name, uri: u.voice && u.voice.voiceURI, speaking: false };
          u.addEventListener('start', () => { window.__spoken.speaking = speechSynthesis.speaking; });
          speak(u);
        };
        return 1; })()`,
    );
    await clickElement(shell, '[data-testid=a11y-tts-demo]');
    // The null sound device plays at once: the engine's start event is where it reports speaking.
    await shell.waitFor('window.__spoken && window.__spoken.speaking === true', 10000);
    const spoken = await shell.evaluate<{ text: string; voice: string; uri: string }>('window.__spoken');
    expect(spoken.text).toBe('This is how text to speech will sound during your exam.');
    expect(spoken.uri).toBe(chosen);
    expect(spoken.voice).toMatch(/espeak-ng/);
    await shell.evaluate('(speechSynthesis.cancel(), 1)');
  });

  it('"Reset to Defaults" gives every colour back to the theme', async () => {
    await clickElement(shell, '[data-testid=accessibility-reset]');
    await shell.waitFor(`${rootVar('--background')} === 'oklch(0.99 0.01 150)'`, 3000);
    expect(JSON.parse(await shell.evaluate<string>("localStorage.getItem('mrx-accessibility')"))).toMatchObject({
      backgroundColor: '',
      textColor: '',
      contentZoom: 100,
      ttsEnabled: false,
    });
    await closeDialog();
  });

  it('"/test-css" injects the test theme and clears it again', async () => {
    await shell.evaluate(goTo('/test-css'));
    await shell.waitFor(exists('[data-testid=inject-test-variables]'), 10000);
    await clickElement(shell, '[data-testid=inject-test-variables]');
    await shell.waitFor(`${exists('[data-testid=css-value-primary]')} && document.querySelector('[data-testid=css-value-primary]').innerText === '--primary: #FF5722'`, 15000);
    const values = await shell.evaluate<string[]>("Array.from(document.querySelectorAll('[data-testid=css-values] li')).map(li => li.innerText)");
    expect(values.slice(0, 5)).toEqual(['--primary: #FF5722', '--background: #E8F5E9', '--foreground: #1B5E20', '--card: #C8E6C9', '--border: #4CAF50']);
    expect(await shell.evaluate("document.querySelector('[data-testid=stored-ui-config]').innerText")).toContain('"name":"Test Brand"');

    await clickElement(shell, '[data-testid=clear-variables]');
    await shell.waitFor(`${exists('[data-testid=stored-ui-config]')} && document.querySelector('[data-testid=stored-ui-config]').innerText === 'No ui_config in localStorage'`, 15000);
    expect(await shell.evaluate("document.querySelector('[data-testid=css-value-primary]').innerText")).toBe('--primary: oklch(0.48 0.20 260.47)');
    expect(await shell.evaluate(rootVar('--card'))).not.toBe('#C8E6C9');
  });
});
