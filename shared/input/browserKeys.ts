import type { KeyInput } from './keys';

/**
 * Keys with which the browser opens surfaces of its own that an application window does not have:
 * print, save or open a file, new windows and tabs, history, downloads, bookmarks, the task manager,
 * clearing browsing data, caret browsing and the find bar. Cancelling them prevents only the
 * browser's action: the page still sees the key (a drawing's Ctrl+D still duplicates).
 * `isMac` decides whether the command key is Meta or Control.
 */
export function isBrowserCommandKey(input: KeyInput, isMac: boolean): boolean {
  if (input.type !== 'keyDown') return false;
  const { key, shift, alt } = input;
  const letter = key.length === 1 ? key.toLowerCase() : null;
  const command = isMac ? input.meta : input.control;
  const other = isMac ? input.control : input.meta;

  if (key === 'F7' || key === 'F3') return true;
  if (key === 'Escape' && shift && !input.control && !alt && !input.meta) return true;
  if (!command || other) return false;
  if (alt) return isMac && letter === 'b';
  if (key === 'Delete' || (isMac && key === 'Backspace')) return shift;
  if (!letter) return false;
  if (shift) return SHIFTED.has(letter) || (isMac && letter === 'j');
  return PLAIN.has(letter) || (isMac ? letter === 'y' : false);
}

/** With the command key alone: print, save, open, new window, new tab, history, downloads, bookmark, find. */
const PLAIN = new Set(['p', 's', 'o', 'n', 't', 'h', 'j', 'd', 'f', 'g']);
/** With Shift too: system print dialog, incognito, reopen tab, bookmark manager and bar, bookmark all, find previous. */
const SHIFTED = new Set(['p', 'n', 't', 'o', 'b', 'd', 'g']);

/**
 * Keys with which the browser walks its history: Alt+Left/Right, Cmd+[ and Cmd+] on macOS and the
 * keyboard's own back and forward keys. The UI's routing does not use them.
 */
export function isHistoryKey(input: KeyInput, isMac: boolean): boolean {
  if (input.type !== 'keyDown') return false;
  const { key } = input;
  if (key === 'BrowserBack' || key === 'BrowserForward') return true;
  if (input.alt && !input.control && !input.meta && (key === 'ArrowLeft' || key === 'ArrowRight')) return true;
  return isMac && input.meta && !input.control && !input.alt && (key === '[' || key === ']');
}

/** The mouse's back (3) and forward (4) buttons, as a pointer event's `button` gives them. */
export const isHistoryButton = (button: number): boolean => button === 3 || button === 4;
