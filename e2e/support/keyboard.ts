import type { ShellHandle } from './shell';
import { keyTo } from './x11';

/** Tabs through the page until the element with the test id is focused, as a keyboard user would. */
export async function tabTo(shell: ShellHandle, win: string, testId: string, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await shell.evaluate<boolean>(`document.activeElement?.dataset?.testid === ${JSON.stringify(testId)}`)) return;
    await keyTo(win, 'Tab');
  }
  throw new Error(`Tab never reached ${testId}`);
}
