/** The parts of a key input that the shell's filters look at, whichever side runs them. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp' | (string & {});
  key: string;
  code?: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

/**
 * Reload keys are refused for the window's whole life: a reload signs the candidate out.
 * Ctrl or Meta with "r" (whatever Shift or Alt do), or F5 with any modifiers. Key-up passes.
 */
export function isReloadKey(input: KeyInput): boolean {
  if (input.type !== 'keyDown') return false;
  const key = input.key.toLowerCase();
  if ((input.control || input.meta) && key === 'r') return true;
  return key === 'f5';
}

/**
 * Keys with which the browser itself opens its developer tools or the page source. Refused outside
 * development, where no menu offers them either.
 */
export function isDevToolsKey(input: KeyInput): boolean {
  if (input.type !== 'keyDown') return false;
  const key = input.key.toLowerCase();
  if (key === 'f12') return true;
  const mod = input.control || input.meta;
  if (mod && (input.shift || (input.meta && input.alt)) && (key === 'i' || key === 'j' || key === 'c')) return true;
  return mod && !input.shift && key === 'u';
}

/**
 * Matches an accelerator such as "CmdOrCtrl+Q" or "Ctrl+M". `isMac` decides what CmdOrCtrl means.
 * Every modifier named must be held and none other (Shift is tolerated for keys that produce
 * capitals).
 */
export function matchesAccelerator(input: KeyInput, accelerator: string, isMac: boolean): boolean {
  if (input.type !== 'keyDown') return false;
  const parts = accelerator.split('+').map((p) => p.trim().toLowerCase());
  const key = parts.pop() ?? '';
  let control = false;
  let meta = false;
  let shift = false;
  let alt = false;
  for (const part of parts) {
    if (part === 'cmdorctrl' || part === 'commandorcontrol') isMac ? (meta = true) : (control = true);
    else if (part === 'ctrl' || part === 'control') control = true;
    else if (part === 'cmd' || part === 'command' || part === 'super' || part === 'meta') meta = true;
    else if (part === 'shift') shift = true;
    else if (part === 'alt' || part === 'option') alt = true;
  }
  return (
    input.key.toLowerCase() === key &&
    input.control === control &&
    input.meta === meta &&
    input.alt === alt &&
    (input.shift === shift || (!shift && input.key.length === 1 && input.key !== input.key.toLowerCase()))
  );
}
