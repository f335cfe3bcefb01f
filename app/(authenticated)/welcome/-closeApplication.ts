import { getBridge } from '../../../client/bridge';
import { clearAllButExamKeys } from '../../../exam/state/keys';

export const CLOSE_WINDOW_DELAY_MS = 300;

/**
 * Quits from the lobby's pause dialog. The exam's keys stay: a sitting paused after save and exit
 * or a session end must still offer its saved answers at the next opening.
 */
export async function closeApplication(): Promise<void> {
  clearAllButExamKeys(localStorage);
  sessionStorage.clear();
  const app = getBridge()?.app;
  if (typeof app?.quit === 'function') {
    console.info('Closing application...');
    await app.quit();
    return;
  }
  console.info('Closing application: the shell offers no quit, closing the window');
  setTimeout(() => window.close(), CLOSE_WINDOW_DELAY_MS);
}
