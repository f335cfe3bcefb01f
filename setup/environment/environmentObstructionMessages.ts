/*
 * Turns an environment scan's obstruction codes into sentences for the candidate, with one general
 * sentence for codes outside the table.
 */
import type { ObstructionCode } from '../aiCheck';

export const environmentObstructionMessages: Readonly<Record<string, string>> = {
  'phone-visible': 'A phone is visible in your environment.',
  'second-monitor': 'A second monitor was detected. Please remove it.',
  'upload-failed': 'Video upload failed. Please try recording again.',
};

export const ENVIRONMENT_FALLBACK_MESSAGE = 'Please ensure your environment meets the requirements.';

/** One line per code, in the reply's order. */
export function environmentObstructionLines(codes: readonly ObstructionCode[]): string[] {
  // The own-property test keeps a code such as "toString" from finding a function inherited from
  // Object.prototype.
  return codes.map((code) => (Object.prototype.hasOwnProperty.call(environmentObstructionMessages, code) ? environmentObstructionMessages[code] : ENVIRONMENT_FALLBACK_MESSAGE));
}
