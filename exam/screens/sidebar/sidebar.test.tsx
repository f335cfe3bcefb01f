// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastConnectedAtom, reconnectAttemptsAtom, sessionConnectionStatusAtom } from '../../sessionStream/connectionAtoms';
import type { ExamAnswer, ExamAnswers, ExamQuestion } from '../../types';
import { ConnectionStatusIndicator } from './ConnectionStatusIndicator';
import { connectionTooltipLines } from './connectionText';
import { RightSidebar } from './RightSidebar';
import { countUnanswered, unansweredText, unreadBadge } from './sidebarCounts';

afterEach(cleanup);

const answer = (extra: Partial<ExamAnswer>): ExamAnswer => ({ questionId: 1, selectedChoiceId: null, textAnswer: null, isFlagged: false, answeredAt: null, ...extra });
const question = (id: string, type = 'multiple_choice') => ({ id, question_type: type, question_text: '', options: [] }) as unknown as ExamQuestion;

describe("the side bar's unanswered count", () => {
  const questions = [question('1'), question('2'), question('3', ' Generic '), question('4'), question('5', 'free_text')];
  it.each<[string, ExamAnswers, number]>([
    ['nothing answered; the generic one never counts', {}, 4],
    ['a skipped one is not counted', { '1': answer({ isSkipped: true }) }, 3],
    ['a flag alone leaves it unanswered', { '1': answer({ isFlagged: true }) }, 4],
    ['answered by choice and by text', { '1': answer({ selectedChoiceId: 'a' }), '5': answer({ textAnswer: 'x' }) }, 2],
    ['all answered or skipped', { '1': answer({ selectedChoiceId: 'a' }), '2': answer({ isSkipped: true }), '4': answer({ selectedChoiceId: 'b' }), '5': answer({ textAnswer: 'y' }) }, 0],
  ])('%s', (_name, answers, count) => expect(countUnanswered(questions, answers)).toBe(count));

  it.each([
    [1, 'You have 1 unanswered question remaining.'],
    [2, 'You have 2 unanswered questions remaining.'],
  ])('%i reads "%s"', (u, text) => expect(unansweredText(u)).toBe(text));
});

describe('the unread badge', () => {
  it.each([
    [1, '1', '1 new message'],
    [9, '9', '9 new messages'],
    [10, '9+', '10 new messages'],
  ])('%i unread shows %s, named "%s"', (count, text, label) => expect(unreadBadge(count)).toEqual({ text, label }));
});

describe('the connection tooltip', () => {
  const now = 10_000_000;
  it.each<[string, number | null, number, string[]]>([
    ['30 s ago, no attempts', now - 30_000, 0, ['Status: stable', 'Last connected: Just now']],
    ['125 s ago', now - 125_000, 0, ['Status: stable', 'Last connected: 2m ago']],
    ['2 h 5 min ago, three attempts', now - (2 * 3_600_000 + 5 * 60_000), 3, ['Status: stable', 'Last connected: 2h ago', 'Reconnect attempts: 3']],
    ['never connected', null, 1, ['Status: stable', 'Reconnect attempts: 1']],
  ])('%s', (_name, last, attempts, lines) => expect(connectionTooltipLines('stable', last, attempts, now)).toEqual(lines));
});

describe('ConnectionStatusIndicator', () => {
  it('follows the status atom, with an unknown value shown as such', () => {
    const store = createStore();
    store.set(lastConnectedAtom, Date.now());
    render(
      <Provider store={store}>
        <ConnectionStatusIndicator />
      </Provider>,
    );
    const row = screen.getByTestId('connection-status');
    const cases: Array<[string, string]> = [
      ['intermittent', 'Connection: Intermittent'],
      ['disconnected', 'Connection: Reconnecting...'],
      ['stable', 'Connection: Stable'],
      ['gone', 'Connection: Unknown'],
    ];
    for (const [status, text] of cases) {
      act(() => store.set(sessionConnectionStatusAtom, status as never));
      expect(row.textContent).toBe(text);
    }
    act(() => store.set(reconnectAttemptsAtom, 2));
    expect(row.dataset.attempts).toBe('2');
  });
});

describe('RightSidebar', () => {
  const props = () => ({
    questions: [question('1'), question('2', 'generic')],
    answers: {} as ExamAnswers,
    onReviewAnswers: vi.fn(),
    onShowInstructions: vi.fn(),
  });
  const draw = (extra: Partial<Parameters<typeof RightSidebar>[0]>) =>
    render(
      <Provider store={createStore()}>
        <RightSidebar {...props()} {...extra} />
      </Provider>,
    );

  it('offers the instructions only when there are some, counts the unanswered and reviews on a press', () => {
    const onReviewAnswers = vi.fn();
    draw({ examInstructions: '<p>Read</p>', onReviewAnswers });
    fireEvent.click(screen.getByRole('button', { name: 'View Full Instructions' }));
    expect(screen.getByTestId('sidebar-unanswered').textContent).toBe('You have 1 unanswered question remaining.');
    fireEvent.click(screen.getByRole('button', { name: 'Review Answers' }));
    expect(onReviewAnswers).toHaveBeenCalledOnce();
    cleanup();
    draw({ examInstructions: '', answers: { '1': answer({ selectedChoiceId: 'a' }) } });
    expect(screen.queryByRole('button', { name: 'View Full Instructions' })).toBeNull();
    expect(screen.queryByTestId('sidebar-unanswered')).toBeNull();
  });

  it('holds the review button while told to, under the text it is given', () => {
    draw({ isSubmitDisabled: true, submitButtonText: 'Processing...' });
    const button = screen.getByRole('button', { name: 'Processing...' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });
});

describe('two unanswered counts on one exam', () => {
  it('a skipped question is done for the side bar but still unanswered for the container', async () => {
    const { examStatistics } = await import('../../container/answerActions');
    const questions = [question('1'), question('2'), question('3', 'generic')];
    const answers = { '1': answer({ isSkipped: true }), '3': answer({ textAnswer: 'note' }) };
    expect(countUnanswered(questions, answers)).toBe(1);
    expect(examStatistics(questions, answers).unanswered).toBe(2);
  });
});
