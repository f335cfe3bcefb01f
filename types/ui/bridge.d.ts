import type { MarlixBridge } from '../../shared/types/bridge';

declare global {
  interface Window {
    /** Present only inside the shell's window. */
    marlix?: MarlixBridge;
    /** Run-time settings from the shell (outside addresses); absent in a plain browser. */
    marlixSettings?: Readonly<Record<string, string>>;
  }
}
export {};
