import type { KeyInput } from './keys';

/**
 * Accelerators the lockdown registers as global shortcuts, so that neither the operating system nor
 * another application acts on them while an exam runs. "CommandOrControl" is Command on macOS and
 * Control elsewhere; "Super" is the Windows or Super key.
 */
export const BLOCKED_SHORTCUTS: readonly string[] = Object.freeze([
  // switching tabs and applications
  'CommandOrControl+Tab',
  'CommandOrControl+Shift+Tab',
  'Alt+Tab',
  'Alt+Shift+Tab',
  // quitting and closing
  'CommandOrControl+Q',
  'Alt+F4',
  'CommandOrControl+W',
  // minimising and hiding
  'CommandOrControl+H',
  'CommandOrControl+M',
  'CommandOrControl+Shift+M',
  // full screen and leaving it
  'F11',
  'Escape',
  // system chords
  'CommandOrControl+Alt+Delete',
  'CommandOrControl+Shift+Escape',
  'Control+Escape',
  // the Windows key
  'Super',
  'Super+L',
  'Super+D',
  'Super+Tab',
  // screen capture on macOS
  'CommandOrControl+Shift+3',
  'CommandOrControl+Shift+4',
  'CommandOrControl+Shift+5',
  // screen capture on Windows and Linux
  'PrintScreen',
  'Alt+PrintScreen',
  'Super+Shift+S',
  'Super+PrintScreen',
]);

/**
 * Ends a test-mode lockdown from the keyboard. Registered only for test-mode sittings; for a real
 * sitting the chord is just a harmless key input. Three modifiers keep it out of reach by accident.
 */
export const EMERGENCY_EXIT_SHORTCUT = 'CommandOrControl+Alt+Shift+E';

interface Chord {
  commandOrControl: boolean;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  key: string;
}

function parseChord(accelerator: string): Chord {
  const parts = accelerator.split('+');
  const key = parts.pop() ?? '';
  const chord: Chord = { commandOrControl: false, control: false, meta: false, alt: false, shift: false, key };
  for (const part of parts.map((p) => p.toLowerCase())) {
    if (part === 'commandorcontrol' || part === 'cmdorctrl') chord.commandOrControl = true;
    else if (part === 'control' || part === 'ctrl') chord.control = true;
    else if (part === 'command' || part === 'cmd' || part === 'meta' || part === 'super') chord.meta = true;
    else if (part === 'alt' || part === 'option') chord.alt = true;
    else if (part === 'shift') chord.shift = true;
  }
  return chord;
}

const exitChord = parseChord(EMERGENCY_EXIT_SHORTCUT);

/** Every modifier the accelerator names is held; further modifiers do not matter. */
function isExitChord(input: KeyInput): boolean {
  const c = exitChord;
  if (c.commandOrControl && !(input.control || input.meta)) return false;
  if (c.control && !input.control) return false;
  if (c.meta && !input.meta) return false;
  if (c.alt && !input.alt) return false;
  if (c.shift && !input.shift) return false;
  return input.key.toLowerCase() === c.key.toLowerCase();
}

/**
 * Whether the lockdown cancels a key input: chords that copy, quit, close, switch, hide or capture
 * the screen. A pure function of the input; the first rule that matches decides. Letter keys match
 * whatever their case (Shift turns "c" into "C"); every other key value matches exactly.
 */
export function isDangerousKeyCombo(input: KeyInput): boolean {
  const { key, control, alt, meta, shift } = input;
  const letter = key.length === 1 ? key.toLowerCase() : null;
  const mod = control || meta;

  if (isExitChord(input)) return false;
  if (mod && (letter === 'c' || letter === 'x' || letter === 'v' || letter === 'a')) return true;
  if (mod && letter === 'q') return true;
  if (mod && letter === 'w') return true;
  if (alt && key === 'F4') return true;
  if (alt && (key === 'Tab' || key === 'Escape')) return true;
  if (mod && letter === 'h') return true;
  if (mod && letter === 'm') return true;
  if (control && alt && key === 'Delete') return true;
  if (control && shift && key === 'Escape') return true;
  if (control && key === 'Escape') return true;
  if (meta && (key === 'Meta' || key === 'Super' || key === 'OS')) return true;
  if (key === 'F11') return true;
  if (key === 'Escape' && !control && !alt && !meta) return true;
  if (key === 'PrintScreen') return true;
  if (meta && shift && (key === '3' || key === '4' || key === '5')) return true;
  if (meta && shift && letter === 's') return true;
  return false;
}
