import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { activate, xdotool } from './support/x11';

const barsKept = (shell: ShellHandle) => (shell.logText().match(/Kept the browser's own window off the screen/g) ?? []).length;

/**
 * Each screen capture makes the browser open its sharing bar, and keys reaching the browser while
 * it does are dropped. Under the lockdown none may be lost: typing goes on while the page starts
 * and stops captures over and over.
 */
describe('typing while screen captures start, locked down', () => {
  let sandbox: Sandbox;
  let shell: ShellHandle;
  let win: string;
  beforeAll(async () => {
    sandbox = await startSandbox();
    shell = await startShell({ env: sandbox.env() });
    win = await shell.xWindowId();
  });
  afterAll(async () => {
    await shell?.stop();
    await sandbox?.close();
  });

  it('delivers every key, in order, and no sharing bar reaches the screen', async () => {
    await shell.evaluate('window.marlix.kioskMode.activate()');
    await shell.evaluate(`(() => {
      const t = document.createElement('textarea');
      t.id = 'typed';
      t.style.cssText = 'position:fixed;left:20px;top:20px;width:600px;height:200px;z-index:99999';
      document.body.appendChild(t);
      t.focus();
      return 1; })()`);
    const before = barsKept(shell);
    await shell.evaluate(`(async () => {
      const [source] = await window.marlix.desktopCapturer.getSources({ types: ['screen'] });
      window.__captures = 0;
      window.__capturing = true;
      (async () => {
        while (window.__capturing) {
          try {
            const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: source.id } } });
            window.__captures++;
            await new Promise((r) => setTimeout(r, 150));
            stream.getTracks().forEach((t) => t.stop());
          } catch {}
          await new Promise((r) => setTimeout(r, 100));
        }
      })();
      return 1; })()`);
    await activate(win);
    const text = 'the quick brown fox jumps over the lazy dog '.repeat(3);
    await xdotool('type', '--delay', '15', text);
    await shell.evaluate('(window.__capturing = false, 1)');
    await waitUntil(async () => (await shell.evaluate<string>("document.getElementById('typed').value")).length >= text.length, 10000, 'every key typed');
    expect(await shell.evaluate<string>("document.getElementById('typed').value")).toBe(text);
    const captures = await shell.evaluate<number>('window.__captures');
    expect(captures).toBeGreaterThan(3);
    // Each bar is logged a moment after it was taken off, once the browser has named it.
    await waitUntil(() => barsKept(shell) - before >= captures - 1, 5000, 'a bar kept off the screen for each capture');
    expect(await xdotool('search', '--onlyvisible', '--name', 'sharing your screen').catch(() => '')).toBe('');
    await shell.evaluate('window.marlix.kioskMode.deactivate()');
  });
});
