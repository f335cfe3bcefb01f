import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExamAnswer, ExamData, ExamQuestion, QuestionType } from '../types';
import { AnswerTransformationError, AnswerTransformer } from './answerTransformer';
import { SubmissionValidator } from './submissionValidator';
import type { SubmissionAnswer, SubmissionPayload } from './types';

const question = (id: string, type: QuestionType | string, extra: Partial<ExamQuestion> = {}): ExamQuestion =>
  ({ id, question_type: type as QuestionType, created_at: '', updated_at: '', ...extra }) as ExamQuestion;
const answer = (extra: Partial<ExamAnswer>): ExamAnswer => ({
  questionId: 1,
  selectedChoiceId: null,
  textAnswer: null,
  isFlagged: false,
  answeredAt: new Date('2026-12-01T10:00:00Z'),
  ...extra,
});

afterEach(() => vi.restoreAllMocks());

describe('answers in their submission form', () => {
  it.each<[string, QuestionType, Partial<ExamAnswer>, Partial<SubmissionAnswer>]>([
    ['choices with an empty part between them', 'multiple_choice', { selectedChoiceId: 'b,,a' }, { answer_value: ['b', 'a'], selected_options: ['b', 'a'], is_skipped: false }],
    ['true/false "True"', 'true_false', { selectedChoiceId: 'True' }, { answer_value: 'true', boolean_response: true, selected_options: ['True'], is_skipped: false }],
    ['true/false upper-case B', 'true_false', { selectedChoiceId: 'B' }, { answer_value: 'false', boolean_response: false }],
    ['free text of blanks only', 'free_text', { textAnswer: '   ' }, { answer_value: '', text_response: '', is_skipped: true }],
    ['free text, trimmed', 'free_text', { textAnswer: ' <p>x</p> ' }, { answer_value: '<p>x</p>', text_response: '<p>x</p>', is_skipped: false }],
    ['fill-in with one empty and one filled blank', 'fill_in_blank', { blankAnswers: ['', ' x '] }, { answer_value: ['', ' x '], blank_answers: ['', ' x '], is_skipped: false }],
    ['fill-in with a missing entry', 'fill_in_dropdown', { blankAnswers: [null, 'y'] }, { answer_value: ['', 'y'], blank_answers: ['', 'y'] }],
    ['fill-in with only blank entries', 'fill_in_dnd', { blankAnswers: ['', ' '] }, { answer_value: null, is_skipped: true }],
    ['a skipped record with a choice', 'multiple_choice', { selectedChoiceId: 'a', isSkipped: true }, { answer_value: null, is_skipped: true }],
    ['a drawing', 'drawer', { textAnswer: ' <svg/> ' }, { answer_value: '<svg/>', svg_content: '<svg/>', text_response: '<svg/>', is_skipped: false }],
    ['an empty drawing', 'drawer', { textAnswer: '  ' }, { answer_value: null }],
    ['a generic question', 'generic', { textAnswer: 'x' }, { answer_value: null }],
  ])('%s', (_name, type, record, expected) => {
    const out = AnswerTransformer.transformAnswer(answer(record), question('7', type), 12.5);
    expect(out).toMatchObject({ question_id: 7, question_type: type, time_spent: 12.5, answered_at: '2026-12-01T10:00:00.000Z', ...expected });
  });

  it('keeps the fields in their order: the common ones, then the type’s', () => {
    expect(Object.keys(AnswerTransformer.transformAnswer(answer({ selectedChoiceId: 'True' }), question('1', 'true_false')))).toEqual([
      'question_id', 'question_type', 'answer_value', 'is_flagged', 'is_skipped', 'answered_at', 'time_spent', 'boolean_response', 'selected_options',
    ]);
  });

  it('a question without an answer is skipped, unflagged, answered now', () => {
    vi.useFakeTimers({ now: new Date('2026-12-26T12:00:00Z') });
    try {
      expect(AnswerTransformer.transformAnswer(undefined, question('3', 'free_text'))).toEqual({
        question_id: 3, question_type: 'free_text', answer_value: null, is_flagged: false, is_skipped: true, answered_at: '2026-12-26T12:00:00.000Z', time_spent: 0,
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['true', true], [' A ', true], ['1', true], ['false', false], ['b', false], ['0', false],
  ])('the choice %j is %s', (text, value) => {
    expect(AnswerTransformer.convertChoiceToBool(text)).toBe(value);
  });

  it('any other word is true, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(AnswerTransformer.convertChoiceToBool('maybe')).toBe(true);
    expect(warn).toHaveBeenCalledWith('Unable to determine boolean value for choice: maybe, defaulting to true');
  });

  it.each<[string, unknown, string | null, string | null]>([
    ['a time', new Date('2026-01-02T03:04:05Z'), '2026-01-02T03:04:05.000Z', null],
    ['a text', '2026-01-02T03:04:05Z', '2026-01-02T03:04:05.000Z', null],
    ['a number', Date.UTC(2026, 0, 2), '2026-01-02T00:00:00.000Z', null],
    ['an unreadable text', 'soon', null, 'Failed to parse answeredAt string:'],
    ['an unreadable number', Number.NaN, null, 'Failed to parse answeredAt timestamp:'],
    ['another kind', { at: 1 }, null, 'Unexpected answeredAt type:'],
  ])('the answer time from %s', (_name, value, iso, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const out = AnswerTransformer.toISOStringSafe(value);
    if (iso) expect(out).toBe(iso);
    else expect(Number.isNaN(new Date(out).getTime())).toBe(false);
    expect(warn.mock.calls[0]?.[0] ?? null).toBe(warning);
  });

  it('fails for a bad id or type, naming the question', () => {
    expect(() => AnswerTransformer.transformAnswer(answer({}), question('x', 'free_text'))).toThrow(
      'Failed to transform answer for question x (type: free_text): Invalid question ID format: x',
    );
    const error = (() => {
      try {
        AnswerTransformer.transformAnswer(answer({ textAnswer: 'x' }), question('4', 'essay'));
      } catch (e) {
        return e as AnswerTransformationError;
      }
    })()!;
    expect(error).toBeInstanceOf(AnswerTransformationError);
    expect([error.name, error.questionId, error.questionType]).toEqual(['AnswerTransformationError', 4, 'essay']);
  });

  it('transforms every question in the exam’s order, and one unsupported question fails the whole with one error', () => {
    const questions = [question('12', 'free_text'), question('3', 'multiple_choice')];
    const out = AnswerTransformer.transformAnswers({ '3': answer({ selectedChoiceId: 'a' }) }, questions, { '12': 5 });
    expect(out.map((a) => [a.question_id, a.time_spent, a.is_skipped])).toEqual([[12, 5, true], [3, 0, false]]);
    expect(() => AnswerTransformer.transformAnswers({ '9': answer({ textAnswer: 'x' }) }, [...questions, question('9', 'essay')])).toThrow(
      /^Failed to transform 1 answers: Failed to transform answer for question 9 \(type: essay\): Unsupported question type: essay$/,
    );
  });
});

describe('the submission check', () => {
  const exam = (questions: ExamQuestion[], extra: Partial<ExamData> = {}) =>
    ({ id: 5, questions, allow_review: true, marker: null, ...extra }) as ExamData;
  const skipped = (id: number, type = 'free_text'): SubmissionAnswer => ({
    question_id: id, question_type: type, answer_value: null, is_flagged: false, is_skipped: true, answered_at: '2026-12-26T11:00:00.000Z', time_spent: 1,
  });
  const payload = (answers: SubmissionAnswer[], extra: Partial<SubmissionPayload> = {}): SubmissionPayload => ({
    sitting_id: 's1', user_id: 'session-1', session_id: 'session-1', exam_id: 5, answers,
    metadata: { total_time_spent: 600, questions_answered: 0, questions_flagged: 0, submitted_at: '2026-12-26T11:00:00.000Z', client_info: { user_agent: 'ua', screen_resolution: '1x1', timezone: 'UTC' }, session_events: [] },
    integrity: { answers_checksum: 'abc', modification_count: 0, sequence_number: 1 },
    ...extra,
  });
  const validator = (settings = {}) => new SubmissionValidator(settings, () => new Date('2026-12-26T12:00:00Z'));
  const codes = (issues: Array<{ error_code?: string; type: string }>) => issues.map((i) => i.error_code ?? i.type);

  it('with the defaults, all skipped and 10 seconds spent is ready, with the two warnings', async () => {
    const qs = [question('1', 'free_text'), question('2', 'multiple_choice')];
    const result = await validator().validateSubmission(
      payload([skipped(1), skipped(2, 'multiple_choice')], { metadata: { ...payload([]).metadata, total_time_spent: 10 } }),
      exam(qs),
    );
    expect(result.is_ready).toBe(true);
    expect(result.warnings).toEqual([
      { type: 'unanswered_optional', message: '2 questions are unanswered', question_ids: [1, 2] },
      { type: 'rapid_submission', message: 'Very quick submission: 10 seconds', data: { timeSpent: 10 } },
    ]);
    expect(result.summary).toEqual({ total_questions: 2, answered_questions: 0, unanswered_questions: 2, flagged_questions: 0, required_unanswered: 0 });
  });

  it('a payload without metadata: its own error, then the system error, not ready', async () => {
    const result = await validator().validateSubmission({ ...payload([skipped(1)]), metadata: undefined } as unknown as SubmissionPayload, exam([question('1', 'free_text')]));
    expect(codes(result.errors)).toEqual(['MISSING_METADATA', 'VALIDATION_SYSTEM_ERROR']);
    expect(result.errors[1]!.data).toHaveProperty('originalError');
    expect(result.is_ready).toBe(false);
  });

  const mcq = (options: string[]): SubmissionAnswer => ({ ...skipped(1, 'multiple_choice'), is_skipped: false, answer_value: options, selected_options: options });
  it.each<[string, ExamQuestion[], SubmissionAnswer[], Partial<SubmissionPayload>, object, string[]]>([
    ['two options with one allowed', [question('1', 'multiple_choice', { answer_length: 1 })], [mcq(['b', 'a'])], {}, {}, ['MCQ_TOO_MANY_OPTIONS']],
    ['one option with a length of 0 (read as unset)', [question('1', 'multiple_choice', { answer_length: 0 })], [mcq(['a'])], {}, {}, []],
    ['two options with a length of 0', [question('1', 'multiple_choice', { answer_length: 0 })], [mcq(['a', 'b'])], {}, {}, ['MCQ_TOO_MANY_OPTIONS']],
    ['no option but not skipped', [question('1', 'multiple_choice')], [mcq([])], {}, {}, ['MCQ_NO_OPTIONS_SELECTED']],
    ['empty free text not skipped', [question('1', 'free_text')], [{ ...skipped(1), is_skipped: false, text_response: ' ' }], {}, {}, ['FREETEXT_EMPTY_RESPONSE']],
    ['true/false without its boolean', [question('1', 'true_false')], [{ ...skipped(1, 'true_false'), is_skipped: false }], {}, {}, ['TRUEFALSE_NO_BOOLEAN']],
    ['an unknown question', [question('1', 'free_text')], [skipped(1), skipped(9)], {}, {}, ['UNKNOWN_QUESTION', 'ANSWER_COUNT_MISMATCH']],
    ['a type mismatch', [question('1', 'free_text')], [mcq(['a'])], {}, {}, ['QUESTION_TYPE_MISMATCH']],
    ['missing ids', [question('1', 'free_text')], [skipped(1)], { sitting_id: '', user_id: undefined as never, session_id: '' }, {}, ['MISSING_SITTING_ID', 'MISSING_USER_ID', 'MISSING_SESSION_ID']],
    ['a future time, no checksum, sequence 0', [question('1', 'free_text')], [skipped(1)], { metadata: { ...payload([]).metadata, submitted_at: '2027-01-01T00:00:00Z' }, integrity: { answers_checksum: '', modification_count: 0, sequence_number: 0 } }, {}, ['FUTURE_TIMESTAMP', 'MISSING_CHECKSUM', 'INVALID_SEQUENCE_NUMBER']],
    ['a negative time spent', [question('1', 'free_text')], [{ ...skipped(1), time_spent: -1 }], {}, {}, ['INVALID_TIME_SPENT']],
    ['every question required', [question('1', 'free_text')], [skipped(1)], {}, { requireAllQuestions: true }, ['REQUIRED_QUESTIONS_UNANSWERED']],
    ['more unanswered than allowed', [question('1', 'free_text'), question('2', 'free_text')], [skipped(1), skipped(2)], {}, { maxUnansweredQuestions: 1 }, ['TOO_MANY_UNANSWERED']],
    ['a maximum of 0 is no maximum', [question('1', 'free_text')], [skipped(1)], {}, { maxUnansweredQuestions: 0 }, []],
    ['format rules off', [question('1', 'multiple_choice')], [mcq([])], {}, { strictAnswerValidation: false }, []],
    ['integrity rules off', [question('1', 'free_text')], [skipped(1)], { integrity: { answers_checksum: '', modification_count: 0, sequence_number: 0 } }, { validateSessionIntegrity: false }, []],
  ])('%s', async (_name, qs, answers, extra, settings, expected) => {
    const result = await validator(settings).validateSubmission(payload(answers, extra), exam(qs));
    expect(codes(result.errors)).toEqual(expected);
    expect(result.is_ready).toBe(expected.length === 0);
  });

  it('flags: a warning naming them; with review not allowed, one more', async () => {
    const flagged = { ...skipped(1), is_flagged: true };
    const result = await validator({ rapidSubmissionThreshold: 0 }).validateSubmission(
      payload([flagged]),
      exam([question('1', 'free_text')], { allow_review: false as never }),
    );
    expect(result.warnings.map((w) => [w.message, w.question_ids])).toEqual([
      ['1 questions are unanswered', [1]],
      ['1 questions are flagged for review', [1]],
      ['Exam does not allow review, but questions are flagged', [1]],
    ]);
    expect(result.summary.flagged_questions).toBe(1);
  });
});
