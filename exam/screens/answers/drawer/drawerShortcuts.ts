import type { DrawerTool } from './drawerConfig';

export type ShortcutAction = { kind: 'undo' } | { kind: 'redo' } | { kind: 'duplicate' } | { kind: 'delete' } | { kind: 'tool'; tool: DrawerTool };

interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const TOOL_KEYS: Record<string, DrawerTool> = { v: 'select', b: 'pencil', l: 'line', r: 'rect', e: 'ellipse' };

/** Fields keep their keys: typing in one must never draw or delete. */
export function isFieldTarget(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (element as HTMLElement).isContentEditable;
}

/** The drawing action a page-wide key press stands for, if any. */
export function shortcutAction(event: KeyLike, inField: boolean): ShortcutAction | null {
  if (inField) return null;
  const key = event.key.toLowerCase();
  if (event.ctrlKey || event.metaKey) {
    if (key === 'z' && !event.shiftKey) return { kind: 'undo' };
    if (key === 'y' || (key === 'z' && event.shiftKey)) return { kind: 'redo' };
    if (key === 'd') return { kind: 'duplicate' };
    return null;
  }
  if (event.altKey) return null;
  if (key in TOOL_KEYS) return { kind: 'tool', tool: TOOL_KEYS[key] };
  if (event.key === 'Delete' || event.key === 'Backspace') return { kind: 'delete' };
  return null;
}
