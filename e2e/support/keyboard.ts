import type { ShellHandle } from './shell';
import { keyTo } from './x11';

/**
 * Presses a key that moves the focus and waits until it has moved, as a person looks where it went
 * before pressing again: keys can reach the page a moment late (the lockdown holds them while the
 * browser opens a window of its own), and pressing on meanwhile would overshoot.
 */
export async function stepFocus(shell: ShellHandle, win: string, key = 'Tab', waitMs = 1500): Promise<void> {
  await shell.evaluate('(window.__focusBefore = document.activeElement, 1)');
  await keyTo(win, key);
  const deadline = Date.now() + waitMs;
  while (Date.now() < deadline) {
    if (await shell.evaluate<boolean>('document.activeElement !== window.__focusBefore')) return;
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Tabs through the page until the element with the test id is focused, as a keyboard user would. */
export async function tabTo(shell: ShellHandle, win: string, testId: string, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await shell.evaluate<boolean>(`document.activeElement?.dataset?.testid === ${JSON.stringify(testId)}`)) return;
    await stepFocus(shell, win);
  }
  throw new Error(`Tab never reached ${testId}`);
}
