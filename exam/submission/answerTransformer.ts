import type { ExamAnswer, ExamQuestion } from '../types';
import type { SubmissionAnswer } from './types';

/** A question whose answer could not be put in its submission form. */
export class AnswerTransformationError extends Error {
  override readonly name = 'AnswerTransformationError';
  constructor(
    message: string,
    readonly questionId: number | string,
    readonly questionType: string,
    readonly originalError?: unknown,
  ) {
    super(message);
  }
}

const nonBlankText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** A question's id as the backend numbers it. */
function parseQuestionId(id: unknown): number {
  if (typeof id === 'string') {
    const parsed = Number.parseInt(id, 10);
    if (Number.isNaN(parsed)) throw new Error(`Invalid question ID format: ${id}`);
    return parsed;
  }
  if (typeof id === 'number') return id;
  throw new Error(`Unsupported question ID type: ${typeof id}`);
}

export const AnswerTransformer = {
  /** "true", "a" and "1" are true, "false", "b" and "0" false; anything else is taken as true. */
  convertChoiceToBool(choice: string): boolean {
    const value = choice.trim().toLowerCase();
    if (value === 'true' || value === 'a' || value === '1') return true;
    if (value === 'false' || value === 'b' || value === '0') return false;
    console.warn(`Unable to determine boolean value for choice: ${choice}, defaulting to true`);
    return true;
  },

  toISOStringSafe(value: unknown): string {
    const now = () => new Date().toISOString();
    if (value === null || value === undefined || value === '') return now();
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? now() : value.toISOString();
    if (typeof value === 'string' || typeof value === 'number') {
      const date = new Date(value);
      if (!Number.isNaN(date.getTime())) return date.toISOString();
      console.warn(typeof value === 'string' ? 'Failed to parse answeredAt string:' : 'Failed to parse answeredAt timestamp:', value);
      return now();
    }
    console.warn('Unexpected answeredAt type:', typeof value, value);
    return now();
  },

  transformAnswer(answer: ExamAnswer | null | undefined, question: ExamQuestion, seconds?: number): SubmissionAnswer {
    const rawId = question.id as unknown;
    let questionId: number | string = rawId as number | string;
    try {
      questionId = parseQuestionId(rawId);
      const skipped =
        !answer ||
        answer.isSkipped === true ||
        (!answer.selectedChoiceId && !answer.textAnswer && !(answer.blankAnswers ?? []).some(nonBlankText));
      const base: SubmissionAnswer = {
        question_id: questionId,
        question_type: question.question_type,
        answer_value: null,
        is_flagged: answer?.isFlagged ?? false,
        is_skipped: skipped,
        answered_at: AnswerTransformer.toISOStringSafe(answer?.answeredAt),
        time_spent: seconds ?? 0,
      };
      if (!answer || answer.isSkipped === true) return base;
      switch (question.question_type) {
        case 'multiple_choice': {
          if (!answer.selectedChoiceId) return base;
          const options = answer.selectedChoiceId.split(',').filter((part) => part !== '');
          return { ...base, answer_value: options, is_skipped: false, selected_options: options };
        }
        case 'free_text': {
          const text = (answer.textAnswer ?? '').trim();
          return { ...base, answer_value: text, is_skipped: text === '', text_response: text };
        }
        case 'true_false': {
          if (!answer.selectedChoiceId) return base;
          const flag = AnswerTransformer.convertChoiceToBool(answer.selectedChoiceId);
          return {
            ...base,
            answer_value: String(flag),
            is_skipped: false,
            boolean_response: flag,
            selected_options: [answer.selectedChoiceId],
          };
        }
        case 'fill_in_blank':
        case 'fill_in_dropdown':
        case 'fill_in_dnd': {
          const blanks = answer.blankAnswers ?? [];
          if (!blanks.some(nonBlankText)) return base;
          const values = blanks.map((entry) => (typeof entry === 'string' ? entry : ''));
          return { ...base, answer_value: values, is_skipped: false, blank_answers: values };
        }
        case 'drawer': {
          const svg = (answer.textAnswer ?? '').trim();
          if (svg === '') return base;
          return { ...base, answer_value: svg, is_skipped: false, svg_content: svg, text_response: svg };
        }
        case 'generic':
          return base;
        default:
          throw new Error(`Unsupported question type: ${String(question.question_type)}`);
      }
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new AnswerTransformationError(
        `Failed to transform answer for question ${String(rawId)} (type: ${String(question.question_type)}): ${reason}`,
        questionId,
        String(question.question_type),
        error,
      );
    }
  },

  /**
   * One answer per question, in the questions' order; every failure is collected before failing
   * once. The questions come as a map or a list: a plain object keyed by numeric ids would iterate
   * in numeric order, not the exam's.
   */
  transformAnswers(
    answers: Record<string, ExamAnswer | undefined>,
    questions: ReadonlyMap<string, ExamQuestion> | readonly ExamQuestion[],
    seconds: Record<string, number> = {},
  ): SubmissionAnswer[] {
    const entries: Array<[string, ExamQuestion]> = Array.isArray(questions)
      ? (questions as readonly ExamQuestion[]).map((q) => [String(q.id), q])
      : [...(questions as ReadonlyMap<string, ExamQuestion>).entries()];
    const out: SubmissionAnswer[] = [];
    const failures: AnswerTransformationError[] = [];
    for (const [id, question] of entries) {
      try {
        out.push(AnswerTransformer.transformAnswer(answers[id], question, seconds[id] ?? 0));
      } catch (error) {
        failures.push(
          error instanceof AnswerTransformationError
            ? error
            : new AnswerTransformationError(`Unexpected error transforming question ${id}`, id, String(question.question_type), error),
        );
      }
    }
    if (failures.length > 0) {
      throw new Error(`Failed to transform ${failures.length} answers: ${failures.map((f) => f.message).join('; ')}`);
    }
    return out;
  },
};
