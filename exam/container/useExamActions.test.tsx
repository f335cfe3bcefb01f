// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrolledToEnd } from '../screens/InstructionsDialog';
import { currentQuestionIndexAtom, examAnswersAtom, questionTimeSpentAtom } from '../state/examState';
import { examDataAtom } from '../state/examStore';
import type { ExamAnswer, ExamData } from '../types';
import { useExamActions } from './useExamActions';

const exam: ExamData = {
  id: 1,
  questions: ['11', '12', '13'].map((id) => ({ id, question_type: 'free_text' as const, created_at: '', updated_at: '' })),
  allow_review: true,
  marker: null,
};
const text = (questionId: number, textAnswer: string, over: Partial<ExamAnswer> = {}): ExamAnswer => ({
  questionId,
  selectedChoiceId: null,
  textAnswer,
  isFlagged: false,
  answeredAt: new Date(),
  ...over,
});

function mount(acceptsAnswers?: () => boolean) {
  const store = createStore();
  store.set(examDataAtom, exam);
  const saveAnswer = vi.fn(async () => undefined);
  const trackEvent = vi.fn();
  const onPastLast = vi.fn();
  const statuses: Record<string, unknown>[] = [];
  const seen: { actions?: ReturnType<typeof useExamActions> } = {};
  const Probe = () => {
    seen.actions = useExamActions({ saveAnswer, trackEvent, onPastLast, acceptsAnswers, setQuestionStatuses: (update) => statuses.push(update({})) });
    return null;
  };
  render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  return { store, saveAnswer, trackEvent, onPastLast, statuses, actions: () => seen.actions! };
}

beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('answer hand-over and navigation', () => {
  it('hands the pending answer over under the question being left, then moves', async () => {
    const { store, saveAnswer, trackEvent, actions } = mount();
    act(() => actions().onAnswerChange(text(11, 'first')));
    await act(() => actions().next());
    expect(saveAnswer).toHaveBeenCalledWith({ questionId: '11', answer: text(11, 'first', { answeredAt: expect.any(Date) }) });
    expect(store.get(currentQuestionIndexAtom)).toBe(1);
    expect(trackEvent).toHaveBeenCalledWith('QUESTION_NAVIGATED', { fromIndex: 0, toIndex: 1, direction: 'next', fromQuestionId: '11', toQuestionId: '12' });
  });

  it('a late save of the question left never lands on the current one', async () => {
    const { store, saveAnswer, statuses, actions } = mount();
    act(() => actions().onAnswerChange(text(11, 'on eleven')));
    await act(() => actions().next());
    act(() => actions().onAnswerChange(text(12, 'on twelve', { isFlagged: true })));
    statuses.length = 0;
    // The editor of question 11 reports its last keystrokes after the move.
    act(() => actions().onAnswerChange(text(11, 'on eleven, late')));
    expect(statuses).toEqual([]);
    await act(() => actions().next());
    const answers = store.get(examAnswersAtom);
    expect(answers['11'].textAnswer).toBe('on eleven, late');
    expect(answers['12']).toMatchObject({ textAnswer: 'on twelve', isFlagged: true });
    expect(saveAnswer).toHaveBeenLastCalledWith({ questionId: '12', answer: expect.objectContaining({ textAnswer: 'on twelve' }) });
  });

  it('previous stops at the first question; next on the last opens the confirmation; jump ignores the list\'s outside', async () => {
    const { store, onPastLast, trackEvent, actions } = mount();
    await act(() => actions().previous());
    expect(trackEvent).not.toHaveBeenCalled();
    await act(() => actions().jump(2));
    expect(store.get(currentQuestionIndexAtom)).toBe(2);
    await act(() => actions().next());
    expect(onPastLast).toHaveBeenCalledTimes(1);
    await act(() => actions().jump(3));
    await act(() => actions().jump(-1));
    expect(store.get(currentQuestionIndexAtom)).toBe(2);
  });

  it('skipping moves on and tracks the skip; skipping the last question stays', async () => {
    const { store, trackEvent, actions } = mount();
    act(() => actions().onAnswerChange(text(11, 'x')));
    await act(() => actions().skip());
    expect(store.get(examAnswersAtom)['11']).toMatchObject({ isSkipped: true, textAnswer: null });
    expect(trackEvent).toHaveBeenCalledWith('QUESTION_SKIPPED', { questionId: '11', questionIndex: 0, previouslyAnswered: true, wasFlagged: false });
    expect(store.get(currentQuestionIndexAtom)).toBe(1);
    await act(() => actions().jump(2));
    trackEvent.mockClear();
    await act(() => actions().skip());
    expect(store.get(currentQuestionIndexAtom)).toBe(2);
    expect(trackEvent.mock.calls.map(([type]) => type)).toEqual(['QUESTION_SKIPPED']);
  });

  it('records time for the question that was counting, once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { store, actions } = mount();
      vi.setSystemTime(1000);
      actions().startCounting('11');
      vi.setSystemTime(4000);
      actions().recordCurrentTime();
      actions().recordCurrentTime();
      expect(store.get(questionTimeSpentAtom)).toEqual({ 11: 3000 });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the instructions read check', () => {
  it.each([
    [{ scrollHeight: 300, scrollTop: 0, clientHeight: 300 }, true],
    [{ scrollHeight: 1000, scrollTop: 691, clientHeight: 300 }, true],
    [{ scrollHeight: 1000, scrollTop: 690, clientHeight: 300 }, false],
    [{ scrollHeight: 1000, scrollTop: 0, clientHeight: 300 }, false],
  ])('%j read: %s', (area, read) => {
    expect(scrolledToEnd(area)).toBe(read);
  });
});

describe('after a successful submission', () => {
  it('drops a late answer record, so the emptied answers are not written back', () => {
    let submitted = false;
    const t = mount(() => !submitted);
    act(() => t.actions().onAnswerChange(text(11, 'before')));
    expect(Object.keys(t.store.get(examAnswersAtom))).toEqual(['11']);
    submitted = true;
    act(() => t.store.set(examAnswersAtom, {}));
    localStorage.removeItem('exam-answers');
    // The free-text editor flushes its waiting save as the exam screen goes.
    act(() => t.actions().onAnswerChange(text(11, 'late')));
    expect(t.store.get(examAnswersAtom)).toEqual({});
    expect(localStorage.getItem('exam-answers')).toBeNull();
  });
});
