// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExamAnswer, ExamQuestion, QuestionStatus } from '../../types';
import { QuestionNavigator, type QuestionNavigatorProps } from './QuestionNavigator';
import { buttonState, questionButtonName, questionFacts } from './questionState';
import { formatTimeLeft, getTimerColorClass } from './timerText';

afterEach(cleanup);

const answer = (extra: Partial<ExamAnswer>): ExamAnswer => ({ questionId: 1, selectedChoiceId: null, textAnswer: null, isFlagged: false, answeredAt: null, ...extra });
const question = (id: string, type = 'multiple_choice') => ({ id, question_type: type, question_text: '', options: [] }) as unknown as ExamQuestion;

describe('formatTimeLeft', () => {
  it.each([
    [3600, '1:00:00'],
    [3599, '59:59'],
    [65, '1:05'],
    [5, '0:05'],
    [0, '0:00'],
    [36000, '10:00:00'],
    [3 * 3600 + 7 * 60 + 9, '3:07:09'],
  ])('%i s reads %s', (seconds, text) => expect(formatTimeLeft(seconds)).toBe(text));
});

describe('getTimerColorClass', () => {
  it.each([
    [600, 'text-gray-600'],
    [599, 'text-orange-600'],
    [300, 'text-orange-600'],
    [299, 'text-red-600 animate-pulse'],
    [1, 'text-red-600 animate-pulse'],
    [0, ''],
    [undefined, ''],
  ])('%s s gives "%s"', (seconds, colour) => expect(getTimerColorClass(seconds)).toBe(colour));
});

describe('a question button', () => {
  const answered = answer({ selectedChoiceId: 'a' });
  const cases: Array<[string, ExamAnswer | undefined, QuestionStatus | undefined, boolean, string, string]> = [
    ['answered and flagged: flagged wins', answer({ selectedChoiceId: 'a', isFlagged: true }), undefined, false, 'flagged', 'Question 3 Answered Flagged'],
    ['current and flagged: current wins', answer({ isFlagged: true }), undefined, true, 'current', 'Question 3 Flagged'],
    ['flagged only in the statuses', undefined, { visited: true, flagged: true }, false, 'flagged', 'Question 3 Flagged'],
    ['visited without an answer entry', undefined, { visited: true, flagged: false }, false, 'visited', 'Question 3'],
    ['answered', answered, { visited: true, flagged: false }, false, 'answered', 'Question 3 Answered'],
    ['skipped over visited', answer({ isSkipped: true }), { visited: true, flagged: false }, false, 'skipped', 'Question 3 Skipped'],
    ['blank text is not an answer', answer({ textAnswer: '' }), undefined, false, 'unvisited', 'Question 3'],
    ['untouched', undefined, undefined, false, 'unvisited', 'Question 3'],
  ];
  it.each(cases)('%s', (_name, a, status, current, state, name) => {
    const facts = questionFacts(a, status, current);
    expect(buttonState(facts)).toBe(state);
    expect(questionButtonName(3, facts)).toBe(name);
  });
});

function navigator(props: Partial<QuestionNavigatorProps> = {}) {
  const all: QuestionNavigatorProps = {
    questions: [question('11'), question('12'), question('13', 'generic')],
    currentQuestionIndex: 0,
    answers: {},
    questionStatuses: {},
    remainingSeconds: 0,
    hasTimeLimit: true,
    timeLimit: 90,
    answeredCount: 1,
    totalQuestions: 2,
    percentComplete: 50,
    onJumpToQuestion: vi.fn(),
    ...props,
  };
  render(<QuestionNavigator {...all} />);
  return all;
}

describe('QuestionNavigator', () => {
  it.each([
    ['a 90-minute limit before the start', { timerStarted: false, timeLimit: 90 }, 'Timer', '1:30:00'],
    ['a running countdown', { timerStarted: true, remainingSeconds: 125 }, 'Time Left', '2:05'],
    ['a limit of 0 before the start', { timerStarted: false, timeLimit: 0 }, 'Timer', 'No Time Limit'],
  ])('shows %s', (_name, props, label, value) => {
    navigator(props);
    expect(screen.getByTestId('timer-label').textContent).toBe(label);
    expect(screen.getByTestId('time-left').textContent).toBe(value);
  });

  it('has no timer block without a time limit', () => {
    navigator({ hasTimeLimit: false });
    expect(screen.queryByTestId('navigator-timer')).toBeNull();
  });

  it('offers a button per question, generic ones included, with the dot on a flagged current one; a press jumps to its position', () => {
    const props = navigator({ answers: { '11': answer({ isFlagged: true }) } });
    const first = screen.getByRole('button', { name: 'Question 1 Flagged' });
    expect(first.dataset.state).toBe('current');
    expect(first.querySelector('[data-testid=flag-dot]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Question 2' }).querySelector('[data-testid=flag-dot]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Question 3' }));
    expect(props.onJumpToQuestion).toHaveBeenCalledWith(2);
  });

  it('shows the progress with the percentage rounded', () => {
    navigator({ answeredCount: 2, totalQuestions: 3, percentComplete: 200 / 3 });
    expect(screen.getByTestId('progress-count').textContent).toBe('2 / 3');
    expect(screen.getByTestId('progress-percent').textContent).toBe('67% Complete');
  });

  it('takes no press while disabled', () => {
    const props = navigator({ disabled: true });
    fireEvent.click(screen.getByRole('button', { name: 'Question 2' }));
    expect(props.onJumpToQuestion).not.toHaveBeenCalled();
  });
});
