// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamAnswer, ExamQuestion } from '../types';
import { applyAnswerChange, examStatistics, flagToggleRecord, skipRecord } from './answerActions';
import { isBlockedChord } from './kioskChords';
import { nextPhaseStep, type PhaseInput } from './phases';
import { checkSavedAnswers, storeAnswersFormId } from './savedAnswers';

const q = (id: string, question_type: ExamQuestion['question_type'] = 'multiple_choice'): ExamQuestion => ({ id, question_type, created_at: '', updated_at: '' });
const answer = (over: Partial<ExamAnswer> = {}): ExamAnswer => ({ questionId: 1, selectedChoiceId: null, textAnswer: null, isFlagged: false, answeredAt: null, ...over });

describe('the phase flow', () => {
  const base: PhaseInput = {
    hasExam: true,
    instructions: '<p>Read me</p>',
    instructionsRead: false,
    instructionsAcknowledged: false,
    savedAnswerCheckDone: false,
    timerStarted: false,
    timeLimit: 60,
    testMode: false,
  };
  it.each<[string, Partial<PhaseInput>, ReturnType<typeof nextPhaseStep>]>([
    ['no exam', { hasExam: false }, 'wait'],
    ['instructions unread', {}, 'openInstructions'],
    ['instructions read, not acknowledged', { instructionsRead: true }, 'wait'],
    ['blank instructions go straight to the check', { instructions: '  ' }, 'runSavedAnswerCheck'],
    ['acknowledged', { instructionsRead: true, instructionsAcknowledged: true }, 'runSavedAnswerCheck'],
    ['acknowledged in test mode', { instructionsAcknowledged: true, testMode: true }, 'markCheckDone'],
    ['check done with a limit', { instructions: '', savedAnswerCheckDone: true }, 'startCountdown'],
    ['check done without a limit', { instructions: '', savedAnswerCheckDone: true, timeLimit: undefined }, 'passCountdown'],
    ['check done with a zero limit', { instructions: '', savedAnswerCheckDone: true, timeLimit: 0 }, 'passCountdown'],
    ['timer started', { instructions: '', savedAnswerCheckDone: true, timerStarted: true }, 'inProgress'],
  ])('%s → %s', (_label, over, step) => {
    expect(nextPhaseStep({ ...base, ...over })).toBe(step);
  });
});

describe('answer changes', () => {
  it.each<[string, Partial<ExamAnswer>, boolean]>([
    ['an answered record', { selectedChoiceId: 'a' }, true],
    ['a flag-only record', { isFlagged: true }, true],
    ['a skip-only record', { isSkipped: true }, true],
    ['an emptied record', { textAnswer: '  ' }, false],
  ])('%s on the current question: %j kept %s', (_label, over, kept) => {
    const record = answer({ questionId: 5, ...over });
    const result = applyAnswerChange({ 5: answer({ questionId: 5, textAnswer: 'old' }) }, record, '5');
    expect('5' in result.answers).toBe(kept);
    expect(result.pending).toEqual(kept ? record : null);
    expect(result.flagged).toBe(kept ? record.isFlagged : undefined);
  });

  it('a late record of a question already left is stored under its own id only', () => {
    const current = answer({ questionId: 6, textAnswer: 'mine', isFlagged: true });
    const late = answer({ questionId: 5, textAnswer: 'typed on 5' });
    const result = applyAnswerChange({ 6: current }, late, '6');
    expect(result.answers).toEqual({ 6: current, 5: late });
    expect(result).not.toHaveProperty('pending');
    expect(result).not.toHaveProperty('flagged');
    const emptied = applyAnswerChange(result.answers, answer({ questionId: 5 }), '6');
    expect(emptied.answers).toEqual({ 6: current });
    expect(emptied).not.toHaveProperty('pending');
  });

  it('a flag toggle keeps blanks and recordings; unflagging an empty answer removes it', () => {
    const stored = answer({ questionId: 3, blankAnswers: ['x'], voiceRecordingUrl: 'blob:a', isFlagged: false });
    const flagged = flagToggleRecord(q('3'), stored);
    expect(flagged).toMatchObject({ blankAnswers: ['x'], voiceRecordingUrl: 'blob:a', isFlagged: true, questionId: 3 });
    expect(flagToggleRecord(q('4'), undefined)).toEqual({ questionId: 4, selectedChoiceId: null, textAnswer: null, isSkipped: false, answeredAt: null, isFlagged: true });
    const unflag = flagToggleRecord(q('4'), answer({ questionId: 4, isFlagged: true }));
    expect(applyAnswerChange({ 4: answer({ questionId: 4, isFlagged: true }) }, unflag, '4').answers).toEqual({});
  });

  it('a skip clears the content and keeps the flag', () => {
    const now = new Date('2026-02-02T00:00:00Z');
    expect(skipRecord(q('7'), answer({ questionId: 7, selectedChoiceId: 'b', isFlagged: true }), now)).toEqual({
      questionId: 7, selectedChoiceId: null, textAnswer: null, isFlagged: true, isSkipped: true, answeredAt: now,
    });
  });

  it('counts only answerable questions', () => {
    const stats = examStatistics([q('1'), q('2', 'generic'), q('3')], {
      1: answer({ selectedChoiceId: 'a', isFlagged: true }),
      2: answer({ textAnswer: 'x' }),
      9: answer({ textAnswer: 'y' }),
    });
    expect(stats).toEqual({ answerable: 2, answered: 1, flagged: 1, unanswered: 1, percentComplete: 50 });
  });
});

describe('the saved-answer check', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());
  const answered = JSON.stringify({ 1: answer({ selectedChoiceId: 'a' }), 2: answer({ questionId: 2, isFlagged: true }) });

  it.each<[string, Record<string, string>, string | null, string, string | null]>([
    ['nothing stored', {}, '801', 'done', null],
    ['another form', { 'exam-answers': answered, 'exam-answers-form-id': '999' }, '801', 'done', null],
    ['no answered entry', { 'exam-answers': JSON.stringify({ 2: answer({ isFlagged: true }) }), 'exam-answers-form-id': '801' }, '801', 'done', null],
    ['answered, same form', { 'exam-answers': answered, 'exam-answers-form-id': '801' }, '801', 'offer', answered],
    ['answered, no form stored', { 'exam-answers': answered }, '801', 'offer', answered],
    ['answered, session without a form', { 'exam-answers': answered, 'exam-answers-form-id': '999' }, null, 'offer', answered],
  ])('%s → %s', (_label, seed, formId, kind, left) => {
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    expect(checkSavedAnswers(formId).kind).toBe(kind);
    expect(localStorage.getItem('exam-answers')).toBe(left);
  });

  it('leaves unparsable text in place and logs', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('exam-answers', '{oops');
    expect(checkSavedAnswers('801')).toEqual({ kind: 'done', emptied: true });
    expect(localStorage.getItem('exam-answers')).toBe('{oops');
    expect(error).toHaveBeenCalledWith('Error checking saved answers:', expect.any(Error));
  });

  it('names the form once, never over another', () => {
    storeAnswersFormId(801);
    storeAnswersFormId(802);
    expect(localStorage.getItem('exam-answers-form-id')).toBe('801');
  });
});

describe('locked-down chords', () => {
  it.each([
    [{ key: 'Tab', altKey: true, metaKey: false }, true],
    [{ key: 'F4', altKey: true, metaKey: true }, true],
    [{ key: 'Escape', altKey: false, metaKey: true }, true],
    [{ key: 'q', altKey: false, metaKey: true }, true],
    [{ key: 'Q', altKey: false, metaKey: true }, false],
    [{ key: 'h', altKey: true, metaKey: false }, false],
    [{ key: 'Tab', altKey: false, metaKey: false }, false],
    [{ key: 'Escape', altKey: false, metaKey: false }, false],
  ])('%j blocked: %s', (event, blocked) => {
    expect(isBlockedChord(event)).toBe(blocked);
  });
});
