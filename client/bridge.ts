import type { MarlixBridge } from '../shared/types/bridge';

/** The shell's bridge, or null when the UI runs in a plain browser. */
export function getBridge(): MarlixBridge | null {
  return typeof window !== 'undefined' && window.marlix ? window.marlix : null;
}
