// @vitest-environment happy-dom
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamAnswer, ExamData } from '../types';
import { countAnsweredAnswers, isAnswered, parseStoredAnswers } from './answers';
import { forgetAppVersion, getAppStatusSnapshot } from './appStatus';
import {
  attachRecordingAtom,
  cleanupRecordingBlobUrls,
  currentQuestionIndexAtom,
  examAnswersAtom,
  examNavigationAtom,
  examPausedAtom,
  questionTimeSpentAtom,
  recordTimeSpentAtom,
  removeRecordingAtom,
  resetExamStateAtom,
  voiceRecordingAtom,
} from './examState';
import { examDataAtom } from './examStore';
import { keysRemovedOnExit } from './keys';

const question = (id: string) => ({ id, question_type: 'multiple_choice' as const, created_at: '', updated_at: '' });
const exam = (count: number): ExamData => ({
  id: 1,
  questions: Array.from({ length: count }, (_, i) => question(String(10 + i))),
  allow_review: true,
  marker: null,
});
const answer = (over: Partial<ExamAnswer> = {}): ExamAnswer => ({
  questionId: 10,
  selectedChoiceId: null,
  textAnswer: null,
  isFlagged: false,
  answeredAt: null,
  ...over,
});

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { marlix?: unknown }).marlix;
  forgetAppVersion();
});

describe('isAnswered', () => {
  it.each([
    [{ selectedChoiceId: 'a' }, true],
    [{ selectedChoiceId: ' , b ,' }, true],
    [{ selectedChoiceId: ', , ,' }, false],
    [{ selectedChoiceId: ',,' }, false],
    [{ selectedChoiceId: 'null' }, false],
    [{ selectedChoiceId: ' undefined ' }, false],
    [{ textAnswer: '<p>x</p>' }, true],
    [{ textAnswer: '   ' }, false],
    [{ textAnswer: 'undefined' }, false],
    [{ blankAnswers: ['', 'Paris'] }, true],
    [{ blankAnswers: ['', '  ', null] }, false],
    [{ isFlagged: true, isSkipped: true }, false],
  ] as Array<[Partial<ExamAnswer>, boolean]>)('%j → %s', (over, expected) => {
    expect(isAnswered(answer(over))).toBe(expected);
  });

  it('counts only answered entries, and nothing for no answer', () => {
    expect(isAnswered(null)).toBe(false);
    expect(countAnsweredAnswers({ 1: answer({ selectedChoiceId: 'a' }), 2: answer({ isFlagged: true }), 3: answer({ textAnswer: 'x' }) })).toBe(2);
  });
});

describe('reading stored answers', () => {
  it('converts a whole old-shape map and writes it back before first use', () => {
    localStorage.setItem(
      'exam-answers',
      JSON.stringify({
        7: { questionId: '7', answer: ['b', 'c'], savedAt: '2026-01-02T03:04:05.000Z', isMarkedForReview: true },
        8: { questionId: 8, answer: '', savedAt: '2026-01-02T03:04:05.000Z' },
        9: { questionId: 9, answer: 3, savedAt: '' },
      }),
    );
    const answers = createStore().get(examAnswersAtom);
    expect(answers['7']).toEqual({ questionId: 7, selectedChoiceId: 'b', textAnswer: null, isFlagged: true, isSkipped: false, answeredAt: new Date('2026-01-02T03:04:05.000Z') });
    expect(answers['8']).toMatchObject({ selectedChoiceId: null, textAnswer: '', isFlagged: false });
    expect(answers['9']).toMatchObject({ selectedChoiceId: null, textAnswer: null, answeredAt: null });
    expect(JSON.parse(localStorage.getItem('exam-answers')!)['7']).toMatchObject({ questionId: 7, selectedChoiceId: 'b' });
  });

  it('takes a map whose first entry is new-shape as stored, later old-shape entries included', () => {
    const { answers, migrated } = parseStoredAnswers(
      JSON.stringify({ 1: { ...answer({ questionId: 1, textAnswer: 'x' }), answeredAt: '2026-01-01T00:00:00.000Z' }, 2: { questionId: 2, answer: 'y', savedAt: 'z' } }),
    );
    expect(migrated).toBe(false);
    expect(answers['1'].answeredAt).toEqual(new Date('2026-01-01T00:00:00.000Z'));
    expect(answers['2']).toMatchObject({ answer: 'y', answeredAt: null });
  });

  it('leaves unparsable text in place and starts empty', () => {
    localStorage.setItem('exam-answers', '{not json');
    expect(createStore().get(examAnswersAtom)).toEqual({});
    expect(localStorage.getItem('exam-answers')).toBe('{not json');
  });

  it('stores every write at once, sets as lists', () => {
    const store = createStore();
    store.set(examDataAtom, exam(3));
    store.set(currentQuestionIndexAtom, 2);
    expect(JSON.parse(localStorage.getItem('exam-navigation')!)).toEqual({ currentQuestionIndex: 2, visitedQuestions: ['12'], answeredQuestions: [], markedForReview: [] });
    // A new store (a reload) resumes at the stored index.
    const again = createStore();
    again.set(examDataAtom, exam(3));
    expect(again.get(currentQuestionIndexAtom)).toBe(2);
    expect(again.get(examNavigationAtom).visitedQuestions).toEqual(new Set(['12']));
  });
});

describe('the index writer', () => {
  it.each([
    ['below the list', -1],
    ['past the list', 3],
    ['not a whole number', 1.5],
  ])('ignores an index %s', (_label, index) => {
    const store = createStore();
    store.set(examDataAtom, exam(3));
    store.set(currentQuestionIndexAtom, index);
    expect(store.get(currentQuestionIndexAtom)).toBe(0);
    expect(localStorage.getItem('exam-navigation')).toBeNull();
  });

  it('does nothing before the exam is loaded, and the current index again marks nothing visited', () => {
    const store = createStore();
    store.set(currentQuestionIndexAtom, 1);
    expect(store.get(currentQuestionIndexAtom)).toBe(0);
    store.set(examDataAtom, exam(3));
    store.set(currentQuestionIndexAtom, 0);
    expect(store.get(examNavigationAtom).visitedQuestions.size).toBe(0);
  });
});

describe('recording writers', () => {
  const setUp = (existing?: ExamAnswer) => {
    const store = createStore();
    store.set(examDataAtom, exam(2));
    if (existing) store.set(examAnswersAtom, { 10: existing });
    return store;
  };

  it('attaching to a fill-in answer keeps its blanks, flag and other recording', () => {
    const store = setUp(answer({ blankAnswers: ['a'], isFlagged: true, videoRecordingUrl: 'blob:v', videoRecordingDuration: 4 }));
    store.set(attachRecordingAtom, { type: 'voice', url: 'blob:a', duration: 3 });
    expect(store.get(examAnswersAtom)['10']).toMatchObject({ blankAnswers: ['a'], isFlagged: true, videoRecordingUrl: 'blob:v', voiceRecordingUrl: 'blob:a', voiceRecordingDuration: 3 });
    expect(store.get(voiceRecordingAtom)).toEqual({ url: 'blob:a', duration: 3 });
    expect(store.get(examNavigationAtom).answeredQuestions).toEqual(new Set(['10']));
  });

  it('attaching without an answer creates one answered now, with null choice and text', () => {
    const store = setUp();
    const before = Date.now();
    store.set(attachRecordingAtom, { type: 'video', url: 'blob:v', duration: 2 });
    const made = store.get(examAnswersAtom)['10'];
    expect(made).toMatchObject({ questionId: 10, selectedChoiceId: null, textAnswer: null, isFlagged: false, isSkipped: false });
    expect(made.answeredAt!.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('removing releases the address and drops only that type', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const store = setUp(answer({ textAnswer: 't', voiceRecordingUrl: 'blob:a', voiceRecordingDuration: 3, videoRecordingUrl: 'blob:v' }));
    store.set(removeRecordingAtom, 'voice');
    expect(revoke).toHaveBeenCalledWith('blob:a');
    const left = store.get(examAnswersAtom)['10'];
    expect(left).not.toHaveProperty('voiceRecordingUrl');
    expect(left).not.toHaveProperty('voiceRecordingDuration');
    expect(left).toMatchObject({ textAnswer: 't', videoRecordingUrl: 'blob:v' });
    store.set(removeRecordingAtom, 'voice');
    expect(revoke).toHaveBeenCalledTimes(1);
  });
});

describe('time spent', () => {
  it.each([
    [1000, 1000, 0],
    [1000, 500, 0],
    [1000, 1750, 750],
  ])('from %i to %i adds %i', (enteredAtMs, nowMs, expected) => {
    const store = createStore();
    expect(store.set(recordTimeSpentAtom, { questionId: '10', enteredAtMs, nowMs })).toBe(expected);
    expect(store.get(questionTimeSpentAtom)['10'] ?? 0).toBe(expected);
  });
});

describe('the reset and the exits', () => {
  it('releases recordings, leaves default records, drops the form id and clears the pause', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const store = createStore();
    store.set(examAnswersAtom, { 10: answer({ textAnswer: 'x', voiceRecordingUrl: 'blob:a' }) });
    localStorage.setItem('exam-answers-form-id', '501');
    store.set(examPausedAtom, true);
    store.set(resetExamStateAtom);
    expect(revoke).toHaveBeenCalledWith('blob:a');
    expect(localStorage.getItem('exam-answers')).toBe('{}');
    expect(localStorage.getItem('exam-answers-form-id')).toBeNull();
    expect(JSON.parse(localStorage.getItem('exam-timer')!)).toMatchObject({ endTime: 0 });
    expect(store.get(examPausedAtom)).toBe(false);
  });

  it('the emergency release reads storage and survives bad text', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('exam-answers', JSON.stringify({ 1: { videoRecordingUrl: 'blob:v' }, 2: 'x' }));
    cleanupRecordingBlobUrls();
    expect(revoke).toHaveBeenCalledWith('blob:v');
    localStorage.setItem('exam-answers', '{');
    cleanupRecordingBlobUrls();
    expect(warn).toHaveBeenCalledWith('Error during emergency blob URL cleanup:', expect.any(Error));
  });

  it.each([
    ['submitted', ['exam-draft-7', 'exam-timer', 'exam-answers', 'exam-navigation', 'exam-events', 'exam-question-time-spent']],
    ['aborted', ['exam-draft-7', 'exam-timer', 'exam-answers', 'exam-answers-form-id', 'exam-navigation', 'exam-events']],
    ['sessionEnded', []],
  ] as const)('%s removes its row of keys', (exit, keys) => {
    expect(keysRemovedOnExit(exit, 7)).toEqual(keys);
  });
});

describe('the application status snapshot', () => {
  it('is "unknown" without the bridge and pins "unknown" after a failing request', async () => {
    expect((await getAppStatusSnapshot()).app_version).toBe('unknown');
    forgetAppVersion();
    const getVersion = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue('1.2.3');
    (window as { marlix?: unknown }).marlix = { app: { getVersion } };
    expect((await getAppStatusSnapshot()).app_version).toBe('unknown');
    expect((await getAppStatusSnapshot()).app_version).toBe('unknown');
    expect(getVersion).toHaveBeenCalledTimes(1);
  });

  it('asks again after an empty answer and keeps a real one', async () => {
    const getVersion = vi.fn().mockResolvedValueOnce('').mockResolvedValue('1.2.3');
    (window as { marlix?: unknown }).marlix = { app: { getVersion } };
    const first = await getAppStatusSnapshot();
    expect(first).toMatchObject({ app_version: 'unknown', app_running: true });
    expect(Object.keys(first)).toEqual(['app_version', 'online', 'app_running', 'captured_at']);
    expect((await getAppStatusSnapshot()).app_version).toBe('1.2.3');
    expect((await getAppStatusSnapshot()).app_version).toBe('1.2.3');
    expect(getVersion).toHaveBeenCalledTimes(2);
  });
});
