import type { ActiveSitting } from '../../client/state/setup';
import type { AiFormIds } from './aiCheckTypes';

const UNKNOWN = 'unknown';

const text = (value: unknown): string | null => (value === null || value === undefined || value === '' ? null : String(value));

/**
 * The ids of the sitting and the candidate as the AI forms send them. A sitting without a session
 * yet is known to the service by its own id.
 */
export function aiFormIds(sitting: ActiveSitting | null | undefined, candidateId: unknown): AiFormIds {
  const sittingId = text(sitting?.id);
  return {
    candidateId: text(candidateId) ?? '',
    sessionId: text(sitting?.session?.id) ?? sittingId ?? UNKNOWN,
    sittingId: sittingId ?? UNKNOWN,
    examFormId: text(sitting?.exam_form?.id) ?? UNKNOWN,
  };
}
