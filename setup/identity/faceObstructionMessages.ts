import type { ObstructionCode } from '../aiCheck';

export const faceObstructionMessages: Readonly<Record<string, string>> = {
  'no-person': 'No face detected. Please ensure your face is fully visible.',
  cap: 'Please remove your cap or hat.',
  sunglasses: 'Please remove your sunglasses.',
  mask: 'Please remove your face mask or covering.',
  'face-obscured': 'Your face appears blocked. Please ensure nothing is covering your face.',
  'looking-away': 'Please look directly at the camera.',
};

/** A code is not shown when the list also holds one of these: the other line already says it. */
export const faceObstructionSuppression: Readonly<Record<string, readonly string[]>> = {
  'face-obscured': ['mask', 'no-person'],
  'looking-away': ['no-person'],
};

export const FACE_FALLBACK_MESSAGE = 'Please retake your photo.';

const has = (table: Readonly<Record<string, unknown>>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The failure lines: the reply's codes in order, without those another code makes redundant. */
export function faceObstructionLines(codes: readonly ObstructionCode[]): string[] {
  const present = new Set(codes);
  return codes
    .filter((code) => !(has(faceObstructionSuppression, code) && faceObstructionSuppression[code].some((other) => present.has(other))))
    .map((code) => (has(faceObstructionMessages, code) ? faceObstructionMessages[code] : FACE_FALLBACK_MESSAGE));
}
