import { useEffect } from 'react';

/** Chords the page swallows while locked down: the key value must match exactly, other modifiers are not looked at. */
export const BLOCKED_CHORDS: ReadonlyArray<{ key: string; modifier: 'alt' | 'meta' }> = [
  { key: 'Tab', modifier: 'alt' },
  { key: 'F4', modifier: 'alt' },
  { key: 'Escape', modifier: 'meta' },
  { key: 'q', modifier: 'meta' },
  { key: 'w', modifier: 'meta' },
  { key: 'm', modifier: 'meta' },
  { key: 'h', modifier: 'meta' },
];

export function isBlockedChord(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'metaKey'>): boolean {
  return BLOCKED_CHORDS.some(({ key, modifier }) => event.key === key && (modifier === 'alt' ? event.altKey : event.metaKey));
}

/** While locked down: the chords above and the context menu do nothing in the page. */
export function useKioskChordGuard(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isBlockedChord(event)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const onMenu = (event: Event) => event.preventDefault();
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('contextmenu', onMenu, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('contextmenu', onMenu, true);
    };
  }, [active]);
}
