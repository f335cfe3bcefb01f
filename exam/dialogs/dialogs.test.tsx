// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cameraStatusAtom, monitoringGateAtom, screenStatusAtom, idleStreamStatus } from '../../client/state/streaming';
import type { ExamAnswer, ExamQuestion } from '../types';
import { ExamPausedDialog } from './ExamPausedDialog';
import { ExitExamDialog } from './ExitExamDialog';
import { MonitoringInterruptedDialog } from './MonitoringInterruptedDialog';
import { ReviewAnswerCard } from './ReviewAnswerCard';
import { ReviewAnswersDialog } from './ReviewAnswersDialog';
import { toDisplayString, toReviewQuestion } from './reviewDisplay';
import { SessionEndedDialog } from './SessionEndedDialog';
import { SubmissionFailedDialog } from './SubmissionFailedDialog';
import { SubmitConfirmationDialog } from './SubmitConfirmationDialog';
import { TestModeCompleteDialog } from './TestModeCompleteDialog';
import { TimeUpDialog } from './TimeUpDialog';

afterEach(cleanup);

const q = (id: string, question_type: string, over: Record<string, unknown> = {}) =>
  ({ id, question_type, question_text: `<p>Text ${id}</p>`, marks: 2, created_at: '', updated_at: '', ...over }) as unknown as ExamQuestion;
const answer = (questionId: number, over: Partial<ExamAnswer>): ExamAnswer => ({ questionId, selectedChoiceId: null, textAnswer: null, isFlagged: false, answeredAt: null, ...over });

const inStore = (ui: ReactElement, store = createStore()) => render(<Provider store={store}>{ui}</Provider>);
const pressEscape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

describe('display text of any value', () => {
  it.each<[string, unknown, string | undefined, string]>([
    ['a text as it is', 'abc', undefined, 'abc'],
    ['an empty text is still a text', '', 'fb', ''],
    ['a number', 4, undefined, '4'],
    ['a boolean', false, undefined, 'false'],
    ['null gives the fallback', null, 'fb', 'fb'],
    ['absent gives the default fallback', undefined, undefined, ''],
    ['a record by its value', { value: 'v', text: 't' }, undefined, 'v'],
    ['a record by its label when value and text are missing', { label: 'l', name: 'n' }, undefined, 'l'],
    ['a field holding null is present', { value: null, text: 't' }, 'fb', 'fb'],
    ['a nested record', { text: { name: 'deep' } }, undefined, 'deep'],
    ['a record without a telling field as JSON', { a: 1 }, undefined, '{"a":1}'],
    ['a list as its text form', [1, 2], undefined, '1,2'],
  ])('%s', (_name, value, fallback, expected) => {
    expect(fallback === undefined ? toDisplayString(value) : toDisplayString(value, fallback)).toBe(expected);
  });

  it('a record that cannot be written as JSON gives the fallback', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(toDisplayString(cyclic, 'fb')).toBe('fb');
  });
});

describe('a question made ready for review', () => {
  it('fills missing fields and reads marks from text', () => {
    expect(toReviewQuestion({ marks: '3' } as unknown as ExamQuestion)).toMatchObject({ id: 'unknown', question_text: 'Question text not available', question_type: 'unknown', marks: 3, options: [] });
    expect(toReviewQuestion({ marks: 'lots' } as unknown as ExamQuestion).marks).toBe(0);
  });

  it.each<[string, unknown, { id: string; text: string }]>([
    ['key and value', { key: 'k', value: 'V' }, { id: 'k', text: 'V' }],
    ['an option_text record with both', { option_text: { key: 'x', value: 'X' } }, { id: 'x', text: 'X' }],
    ['an option_text record with a text only', { option_text: { key: '', text: 'T' } }, { id: 'b', text: 'T' }],
    ['an option_text record with a label', { option_text: { label: 'L' } }, { id: 'b', text: 'L' }],
    ['an empty option_text record', { option_text: {} }, { id: 'b', text: 'Option 2' }],
    ['an option_text text', { option_text: 'Plain' }, { id: 'b', text: 'Plain' }],
    ['a choice_text', { choice_text: 'C', text: 'no' }, { id: 'b', text: 'C' }],
    ['nothing usable', { key: 'k' }, { id: 'b', text: 'Option 2' }],
  ])('an option with %s, second in the list', (_name, option, expected) => {
    expect(toReviewQuestion(q('1', 'multiple_choice', { options: [{ key: 'a', value: 'A' }, option] })).options[1]).toEqual(expected);
  });
});

function card(question: ExamQuestion, stored: ExamAnswer | null, extra: Partial<{ isFlagged: boolean; isCurrent: boolean }> = {}) {
  const onClick = vi.fn();
  render(<ReviewAnswerCard question={toReviewQuestion(question)} questionNumber={3} answer={stored} isFlagged={false} isCurrent={false} onClick={onClick} {...extra} />);
  return { view: screen.getByRole('button'), onClick };
}

describe('a review card', () => {
  it.each([
    ['multiple_choice', 'multiple choice'],
    ['true_false', 'true false'],
    ['free_text', 'free text'],
    ['fill_in_blank', 'fill in blank'],
    ['fill_in_dropdown', 'fill in dropdown'],
    ['fill_in_dnd', 'fill in dnd'],
    ['drawer', 'drawer'],
  ])('badges %s as "%s"', (type, label) => {
    const { view } = card(q('1', type), null);
    expect(within(view).getByText(label)).toBeTruthy();
    expect(within(view).getByText('Not answered')).toBeTruthy();
  });

  it('shows each bracketed blank of a fill-in text as five underscores', () => {
    const { view } = card(q('1', 'fill_in_blank', { question_text: '<p>[a] and [b two]</p>' }), null);
    expect(within(view).getByTestId('review-question-text').textContent).toBe('_____ and _____');
  });

  it.each([
    ['1', 'True'],
    ['true', 'True'],
    ['False', 'False'],
    ['0', 'False'],
    ['yes', 'Not answered'],
  ])('a true/false answer "%s" reads %s', (value, shown) => {
    const { view } = card(q('1', 'true_false'), answer(1, { selectedChoiceId: value }));
    expect(within(view).getByText(shown)).toBeTruthy();
  });

  it('a long free text shows its first 200 characters and its counts', () => {
    const long = 'a'.repeat(120) + ' ' + 'b'.repeat(129);
    const { view } = card(q('1', 'free_text'), answer(1, { textAnswer: `<p>${long}</p>` }));
    expect(within(view).getByTestId('review-text-excerpt').textContent).toBe(`${long.slice(0, 200)}...`);
    expect(view.textContent).toContain('250 characters · 2 words');
  });

  it('marks the chosen options, lists the blanks and describes a drawing', () => {
    const choice = card(q('1', 'multiple_choice', { options: [{ key: 'a', value: 'A' }, { key: 'b', value: 'B' }, { key: 'c', value: 'C' }] }), answer(1, { selectedChoiceId: 'a,c' }));
    expect(within(choice.view).getAllByText(/^✓ /).map((e) => e.textContent)).toEqual(['✓ A', '✓ C']);
    cleanup();
    const blanks = card(q('1', 'fill_in_dnd'), answer(1, { blankAnswers: [' Ten ', ''] }));
    expect(blanks.view.textContent).toContain('1. Ten');
    expect(within(blanks.view).getByText('blank')).toBeTruthy();
    cleanup();
    const drawing = card(q('1', 'drawer', { background_media: { url: 'https://x.test/bg.png' } }), answer(1, { textAnswer: '<svg><path d="M0 0"/></svg>' }));
    expect(within(drawing.view).getByAltText('Your drawing').getAttribute('src')).toMatch(/^data:image\/svg\+xml;utf8,%3Csvg/);
    fireEvent.click(drawing.view);
    expect(drawing.onClick).toHaveBeenCalledTimes(1);
  });
});

describe('the review dialog', () => {
  const questions = [q('11', 'multiple_choice'), q('12', 'true_false'), q('13', 'generic'), q('14', 'free_text')];
  function review(isOpen = true) {
    const props = { questions, answers: {}, questionStatuses: { '14': { visited: true, flagged: true }, '13': { visited: true, flagged: true } }, currentQuestionIndex: 3, onJumpToQuestion: vi.fn(), onClose: vi.fn(), onSubmit: vi.fn() };
    const view = render(<ReviewAnswersDialog isOpen={isOpen} {...props} />);
    return { ...props, reopen: (open: boolean) => view.rerender(<ReviewAnswersDialog isOpen={open} {...props} />) };
  }

  it('leaves generic questions out while the next card keeps its exam number; counts flags of answerable ones', () => {
    review();
    expect(screen.queryByTestId('review-card-13')).toBeNull();
    expect(within(screen.getByTestId('review-card-14')).getByText('Q4')).toBeTruthy();
    expect(screen.getByTestId('review-card-14').dataset.current).toBe('true');
    expect(screen.getByTestId('review-flagged-count').textContent).toBe('1 flagged');
  });

  it('submits only once reviewed, and asks again at the next opening', () => {
    const t = review();
    const submit = () => screen.getByTestId('review-submit') as HTMLButtonElement;
    expect(submit().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'I have reviewed my answers' }));
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    expect(t.onSubmit).toHaveBeenCalledTimes(1);
    t.reopen(false);
    t.reopen(true);
    expect(submit().disabled).toBe(true);
  });

  it('a card leads to its question by exam position, then closes', () => {
    const t = review();
    fireEvent.click(screen.getByTestId('review-card-12'));
    expect(t.onJumpToQuestion).toHaveBeenCalledWith(1);
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the submit confirmation', () => {
  const eight = Array.from({ length: 8 }, (_, i) => q(String(i + 1), 'multiple_choice'));
  function confirmation(unanswered: string[], flagged: string[] = []) {
    const props = { questions: [q('0', 'generic'), ...eight], unansweredQuestions: unanswered, flaggedQuestions: flagged, onClose: vi.fn(), onSubmit: vi.fn() };
    const view = render(<SubmitConfirmationDialog isOpen {...props} />);
    return { ...props, reopen: (open: boolean) => view.rerender(<SubmitConfirmationDialog isOpen={open} {...props} />) };
  }
  const step = () => screen.getByTestId('submit-confirmation-dialog').dataset.step;

  it('with 2 of 8 unanswered: 75%, the two listed by their exam numbers', () => {
    confirmation(['3', '7']);
    expect(screen.getByTestId('answered-figure').textContent).toBe('75%');
    expect(screen.getByText('You have 2 unanswered questions!')).toBeTruthy();
    expect(within(screen.getByTestId('unanswered-list')).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Question 4', 'Question 8']);
  });

  it.each([
    [[], [], 'All', true],
    [[], ['2'], 'All', false],
  ])('with none unanswered (flagged %j) the figure reads All; the success alert only without flags', (_u, flagged, figure, success) => {
    const t = confirmation([], flagged as string[]);
    expect(screen.getByTestId('answered-figure').textContent).toBe(figure);
    expect(screen.queryByTestId('all-answered-alert') !== null).toBe(success);
    if (!success) expect(screen.getByTestId('flagged-alert').textContent).toContain('You have 1 flagged question for review.');
    fireEvent.click(screen.getByText('Submit Exam'));
    expect(t.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('with questions unanswered only "Submit Anyway" submits; Escape keeps the step, "Go Back" resets it', () => {
    const t = confirmation(['1']);
    fireEvent.click(screen.getByText('Submit Exam'));
    expect(t.onSubmit).not.toHaveBeenCalled();
    expect(screen.getByText('Confirm Submission')).toBeTruthy();
    expect(screen.getByText('This action cannot be undone!')).toBeTruthy();
    pressEscape();
    expect(t.onClose).toHaveBeenCalledTimes(1);
    t.reopen(false);
    t.reopen(true);
    expect(step()).toBe('confirm');
    fireEvent.click(screen.getByText('Go Back'));
    expect(t.onClose).toHaveBeenCalledTimes(2);
    t.reopen(false);
    t.reopen(true);
    expect(step()).toBe('review');
    fireEvent.click(screen.getByText('Submit Exam'));
    fireEvent.click(screen.getByText('Submit Anyway'));
    expect(t.onSubmit).toHaveBeenCalledTimes(1);
  });
});

const gateStore = (camera = false, screenLive = false, error: string | null = null) => {
  const store = createStore();
  store.set(monitoringGateAtom, true);
  store.set(cameraStatusAtom, { ...idleStreamStatus(), isActive: camera, error });
  store.set(screenStatusAtom, { ...idleStreamStatus(), isActive: screenLive });
  return store;
};

describe('dialogs that must be answered and dialogs that may be dismissed', () => {
  const onClose = vi.fn();
  it.each<[string, () => ReactElement, string]>([
    ['paused', () => <ExamPausedDialog isOpen />, 'exam-paused-dialog'],
    ['session ended', () => <SessionEndedDialog isOpen isClosing={false} onClose={onClose} />, 'session-ended-dialog'],
    ['submission failed', () => <SubmissionFailedDialog isOpen error="x" onRetry={onClose} />, 'submission-failed-dialog'],
    ['monitoring interrupted', () => <MonitoringInterruptedDialog offerSaveExit={false} onSaveExit={onClose} />, 'monitoring-interrupted-dialog'],
    ['time up', () => <TimeUpDialog isOpen />, 'time-up-dialog'],
    ['test mode complete', () => <TestModeCompleteDialog isOpen onClose={onClose} />, 'test-mode-complete-dialog'],
    ['exit while aborting', () => <ExitExamDialog isOpen isAborting onClose={onClose} onConfirm={onClose} />, 'exit-exam-dialog'],
  ])('%s: Escape leaves it open; no close control', (_name, ui, testId) => {
    onClose.mockReset();
    inStore(ui(), gateStore());
    pressEscape();
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each<[string, (close: () => void) => ReactElement]>([
    ['review', (close) => <ReviewAnswersDialog isOpen questions={[]} answers={{}} questionStatuses={{}} currentQuestionIndex={0} onJumpToQuestion={() => {}} onClose={close} onSubmit={() => {}} />],
    ['submit confirmation', (close) => <SubmitConfirmationDialog isOpen questions={[]} unansweredQuestions={[]} flaggedQuestions={[]} onClose={close} onSubmit={() => {}} />],
    ['exit', (close) => <ExitExamDialog isOpen isAborting={false} onClose={close} onConfirm={() => {}} />],
  ])('%s: Escape and the "Close" control each close it', (_name, ui) => {
    const close = vi.fn();
    render(ui(close));
    pressEscape();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(2);
  });
});

describe('what the dialogs say', () => {
  it('the pause gives the invigilator reason, or its own default', () => {
    const view = render(<ExamPausedDialog isOpen reason="Exam has been paused by the invigilator" />);
    expect(screen.getByTestId('exam-paused-reason').textContent).toBe('Exam has been paused by the invigilator');
    view.rerender(<ExamPausedDialog isOpen />);
    expect(screen.getByTestId('exam-paused-reason').textContent).toBe('Your exam has been temporarily paused by the invigilator.');
  });

  it('the session end shows its reason as text and a disabled "Closing..." while closing', () => {
    const view = render(<SessionEndedDialog isOpen reason="<b>Ended</b>" isClosing={false} onClose={() => {}} />);
    expect(screen.getByTestId('session-ended-reason').textContent).toBe('<b>Ended</b>');
    view.rerender(<SessionEndedDialog isOpen isClosing onClose={() => {}} />);
    const button = screen.getByTestId('session-ended-close') as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual(['Closing...', true]);
  });

  it('the exit dialog offers no buttons while the abort runs', () => {
    render(<ExitExamDialog isOpen isAborting onClose={() => {}} onConfirm={() => {}} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText('Exiting exam...')).toBeTruthy();
  });

  it('a failure body that is HTML shows as text', () => {
    render(<SubmissionFailedDialog isOpen error="<html><body>Bad gateway</body></html>" onRetry={() => {}} />);
    expect(screen.getByTestId('submission-failed-error').textContent).toBe('<html><body>Bad gateway</body></html>');
  });

  it.each<[string, boolean, boolean, string | null, boolean, string, string]>([
    ['both down, not offered', false, false, null, false, '✗ Disconnected', '✗ Disconnected'],
    ['camera live, offered, with an error', true, false, 'Camera lost', true, '✓ Connected', '✗ Disconnected'],
  ])('monitoring interrupted: %s', (_name, camera, screenLive, error, offered, cameraText, screenText) => {
    const onSaveExit = vi.fn();
    inStore(<MonitoringInterruptedDialog offerSaveExit={offered} onSaveExit={onSaveExit} />, gateStore(camera, screenLive, error));
    expect([screen.getByTestId('monitoring-camera').textContent, screen.getByTestId('monitoring-screen').textContent]).toEqual([cameraText, screenText]);
    expect(screen.queryByTestId('monitoring-stream-error')?.textContent ?? null).toBe(error);
    const saveExit = screen.queryByRole('button', { name: 'Save & Exit — resume later' });
    expect(saveExit !== null).toBe(offered);
    if (saveExit) fireEvent.click(saveExit);
    expect(onSaveExit).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('the monitoring dialog follows the gate', () => {
    const store = gateStore();
    inStore(<MonitoringInterruptedDialog offerSaveExit={false} onSaveExit={() => {}} />, store);
    act(() => store.set(monitoringGateAtom, false));
    expect(screen.queryByTestId('monitoring-interrupted-dialog')).toBeNull();
  });
});
