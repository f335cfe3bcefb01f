import type { SubmissionAnswer } from './types';

/** The text the checksum seals: each answer's id and value, in order, as compact JSON. */
export const checksumText = (answers: readonly SubmissionAnswer[]): string =>
  JSON.stringify(answers.map((a) => ({ question_id: a.question_id, answer_value: a.answer_value ?? null })));

/** The 32-bit string hash with multiplier 31, for a web view without a SHA-256 digest. */
export function stringHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h).toString(16);
}

/** SHA-256 of the text's UTF-8 bytes in lower-case hex; the string hash where no digest is offered. */
export async function generateChecksum(
  answers: readonly SubmissionAnswer[],
  subtle: Pick<SubtleCrypto, 'digest'> | null = globalThis.crypto?.subtle ?? null,
): Promise<string> {
  const text = checksumText(answers);
  if (!subtle) return stringHash(text);
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
