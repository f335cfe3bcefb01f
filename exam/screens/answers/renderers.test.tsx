// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { examSessionAtom } from '../../state/examStore';
import type { ExamAnswer, ExamQuestion } from '../../types';
import { FreeTextQuestion } from './FreeTextQuestion';
import { ImageViewer } from './ImageViewer';
import { MultipleChoiceQuestion } from './MultipleChoiceQuestion';
import { TrueFalseQuestion } from './TrueFalseQuestion';

// The editor itself is tried in the real window; here a plain field stands for it.
vi.mock('./LazyRichTextEditor', () => ({
  LazyRichTextEditor: ({ value, onChange, disabled, spellCheck }: { value: string; onChange: (html: string) => void; disabled?: boolean; spellCheck?: boolean }) => (
    <textarea data-testid="editor" value={value} disabled={disabled} spellCheck={spellCheck} onChange={(event) => onChange(event.target.value)} />
  ),
}));

const question = (extra: Partial<ExamQuestion> = {}): ExamQuestion =>
  ({ id: '1192', question_type: 'multiple_choice', created_at: '', updated_at: '', ...extra }) as ExamQuestion;
const options = (...values: string[]) => values.map((value, i) => ({ id: String(i), option_text: { key: String.fromCharCode(97 + i), value } }));
const stored = (extra: Partial<ExamAnswer>): ExamAnswer => ({ questionId: 1192, selectedChoiceId: null, textAnswer: null, isFlagged: false, answeredAt: new Date(0), ...extra });

function wrap(ui: ReactNode) {
  const store = createStore();
  store.set(examSessionAtom, { id: 42 } as never);
  return render(<Provider store={store}>{ui}</Provider>);
}

afterEach(cleanup);

describe('multiple choice', () => {
  it('draws the options in the session order with their keys', () => {
    wrap(<MultipleChoiceQuestion question={question({ options: options('Two', 'Three', 'Four', 'Five'), answer_randomized: true })} answer={null} onAnswerChange={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => [b.dataset.testid, b.textContent])).toEqual([
      ['option-b', 'Three'],
      ['option-d', 'Five'],
      ['option-a', 'Two'],
      ['option-c', 'Four'],
    ]);
  });

  it('keeps the choices in the order chosen, up to the limit', () => {
    const emitted: ExamAnswer[] = [];
    const q = question({ options: options('A', 'B', 'C'), answer_length: 2 });
    const view = wrap(<MultipleChoiceQuestion question={q} answer={null} onAnswerChange={(r) => emitted.push(r)} />);
    expect(screen.getByText('Select up to 2 answers:')).toBeTruthy();
    fireEvent.click(screen.getByTestId('option-c'));
    view.rerender(<Provider store={createStore()}><MultipleChoiceQuestion question={q} answer={emitted[0]} onAnswerChange={(r) => emitted.push(r)} /></Provider>);
    fireEvent.keyDown(screen.getByTestId('option-a'), { key: 'Enter' });
    view.rerender(<Provider store={createStore()}><MultipleChoiceQuestion question={q} answer={emitted[1]} onAnswerChange={(r) => emitted.push(r)} /></Provider>);
    fireEvent.click(screen.getByTestId('option-b'));
    expect(emitted.map((r) => r.selectedChoiceId)).toEqual(['c', 'c,a']);
    expect(emitted[1]).toMatchObject({ questionId: 1192, textAnswer: null, isFlagged: false });
    expect(emitted[1].answeredAt).toBeInstanceOf(Date);
  });

  it('empties a multi-select answer when its last key is removed, only if one is stored', () => {
    const emitted: ExamAnswer[] = [];
    const q = question({ options: options('A', 'B'), answer_length: 2 });
    wrap(<MultipleChoiceQuestion question={q} answer={stored({ selectedChoiceId: 'b', isFlagged: true })} onAnswerChange={(r) => emitted.push(r)} />);
    fireEvent.click(screen.getByTestId('option-b'));
    expect(emitted).toEqual([{ questionId: 1192, selectedChoiceId: null, textAnswer: null, isFlagged: true, answeredAt: null }]);
  });

  it('shows a padded single key as chosen, emits it again on a click and ignores a disabled card', () => {
    const emitted: ExamAnswer[] = [];
    const q = question({ options: options('A', 'B') });
    const view = wrap(<MultipleChoiceQuestion question={q} answer={stored({ selectedChoiceId: ' b ' })} onAnswerChange={(r) => emitted.push(r)} />);
    expect(screen.getByTestId('option-b').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('option-b'));
    expect(emitted.map((r) => r.selectedChoiceId)).toEqual(['b']);
    view.rerender(<Provider store={createStore()}><MultipleChoiceQuestion question={q} answer={null} disabled onAnswerChange={(r) => emitted.push(r)} /></Provider>);
    fireEvent.click(screen.getByTestId('option-a'));
    fireEvent.keyDown(screen.getByTestId('option-a'), { key: ' ' });
    expect(emitted).toHaveLength(1);
    expect(screen.getByTestId('option-a').tabIndex).toBe(-1);
  });

  it('opens an option image in the viewer without choosing the option', () => {
    const onAnswerChange = vi.fn();
    const q = question({ options: options('A', 'B'), media: [{ url: 'https://media.test/a.png', type: 'image/png', choice_id: 'a' }] });
    wrap(<MultipleChoiceQuestion question={q} answer={null} onAnswerChange={onAnswerChange} />);
    const image = screen.getByAltText('Option A');
    fireEvent.click(image);
    expect(onAnswerChange).not.toHaveBeenCalled();
    expect(screen.getByAltText('Option image').getAttribute('src')).toBe('https://media.test/a.png');
  });

  it('says so when there are no options, and lays out a grid', () => {
    const view = wrap(<MultipleChoiceQuestion question={question({ options: [] })} answer={null} onAnswerChange={() => {}} />);
    expect(screen.getByText('No options available for this question 123')).toBeTruthy();
    view.unmount();
    wrap(<MultipleChoiceQuestion question={question({ options: options('1', '2', '3', '4', '5'), layout: 'grid' })} answer={null} onAnswerChange={() => {}} />);
    expect(screen.getByTestId('option-list').style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
  });
});

describe('true/false', () => {
  it('offers True then False and re-emits the chosen card', () => {
    const onAnswerChange = vi.fn();
    wrap(<TrueFalseQuestion question={question({ id: '7', question_type: 'true_false' })} answer={stored({ questionId: 7, selectedChoiceId: 'False' })} onAnswerChange={onAnswerChange} />);
    expect(screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['True', 'false'],
      ['False', 'true'],
    ]);
    fireEvent.click(screen.getByTestId('option-false'));
    fireEvent.keyDown(screen.getByTestId('option-true'), { key: 'Enter' });
    expect(onAnswerChange.mock.calls.map(([r]) => [r.questionId, r.selectedChoiceId, r.textAnswer])).toEqual([
      [7, 'False', null],
      [7, 'True', null],
    ]);
  });
});

describe('free text', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const type = (html: string) => fireEvent.change(screen.getByTestId('editor'), { target: { value: html } });

  it('saves once after 500 ms of quiet, showing "Saving..." meanwhile', () => {
    const onAnswerChange = vi.fn();
    wrap(<FreeTextQuestion question={question({ question_type: 'free_text' })} answer={null} onAnswerChange={onAnswerChange} />);
    type('<p>Hel</p>');
    act(() => vi.advanceTimersByTime(300));
    type('<p>Hello</p>');
    expect(screen.getByText('Saving...')).toBeTruthy();
    act(() => vi.advanceTimersByTime(499));
    expect(onAnswerChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onAnswerChange).toHaveBeenCalledTimes(1);
    expect(onAnswerChange.mock.calls[0][0]).toMatchObject({ questionId: 1192, textAnswer: '<p>Hello</p>', selectedChoiceId: null });
    expect(screen.queryByText('Saving...')).toBeNull();
    expect(screen.getByText('5 characters')).toBeTruthy();
    expect(screen.getByText('1 words')).toBeTruthy();
  });

  it.each([
    { stored: true, emitted: [{ textAnswer: null, answeredAt: null }] },
    { stored: false, emitted: [] },
  ])('emptied text with a stored answer $stored emits $emitted', ({ stored: has, emitted }) => {
    const onAnswerChange = vi.fn();
    wrap(<FreeTextQuestion question={question({ question_type: 'free_text' })} answer={has ? stored({ textAnswer: '<p>x</p>' }) : null} onAnswerChange={onAnswerChange} />);
    type('<p></p>');
    act(() => vi.advanceTimersByTime(500));
    expect(onAnswerChange.mock.calls.map(([r]) => ({ textAnswer: r.textAnswer, answeredAt: r.answeredAt }))).toEqual(emitted);
  });

  it('clears at once, stored answer or not', () => {
    const onAnswerChange = vi.fn();
    wrap(<FreeTextQuestion question={question({ question_type: 'free_text' })} answer={null} onAnswerChange={onAnswerChange} />);
    type('<p>draft</p>');
    fireEvent.click(screen.getByText('Clear'));
    act(() => vi.advanceTimersByTime(1000));
    expect(onAnswerChange.mock.calls.map(([r]) => r.textAnswer)).toEqual([null]);
    expect(screen.queryByText('Clear')).toBeNull();
  });

  it('hands a save still waiting to the question it was typed on, when the question changes or the field goes', () => {
    const onAnswerChange = vi.fn();
    const first = question({ id: '1', question_type: 'free_text' });
    const second = question({ id: '2', question_type: 'free_text', permissions: { allow_spellcheck: true } });
    const view = wrap(<FreeTextQuestion question={first} answer={null} onAnswerChange={onAnswerChange} />);
    type('<p>first</p>');
    view.rerender(<Provider store={createStore()}><FreeTextQuestion question={second} answer={stored({ questionId: 2, textAnswer: '<p>kept</p>' })} onAnswerChange={onAnswerChange} /></Provider>);
    expect(onAnswerChange.mock.calls.map(([r]) => [r.questionId, r.textAnswer])).toEqual([[1, '<p>first</p>']]);
    expect((screen.getByTestId('editor') as HTMLTextAreaElement).value).toBe('<p>kept</p>');
    expect(screen.getByTestId('editor').getAttribute('spellcheck')).toBe('true');
    type('<p>second</p>');
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onAnswerChange.mock.calls.map(([r]) => [r.questionId, r.textAnswer])).toEqual([
      [1, '<p>first</p>'],
      [2, '<p>second</p>'],
    ]);
  });
});

describe('image viewer', () => {
  it('zooms within its bounds and starts again at 100% once closed', () => {
    const onClose = vi.fn();
    const view = render(<ImageViewer src="https://media.test/x.png" isOpen onClose={onClose} />);
    const reset = () => screen.getByTestId('zoom-reset');
    expect(reset().textContent).toBe('100%');
    expect((reset() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('zoom-out'));
    expect(reset().textContent).toBe('50%');
    expect((screen.getByTestId('zoom-out') as HTMLButtonElement).disabled).toBe(true);
    for (let i = 0; i < 6; i++) fireEvent.click(screen.getByTestId('zoom-in'));
    expect(reset().textContent).toBe('300%');
    expect((screen.getByTestId('zoom-in') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.doubleClick(screen.getByAltText('Image viewer'));
    expect(reset().textContent).toBe('100%');
    fireEvent.click(screen.getByTestId('zoom-in'));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    view.rerender(<ImageViewer src="https://media.test/x.png" isOpen={false} onClose={onClose} />);
    view.rerender(<ImageViewer src="https://media.test/x.png" isOpen onClose={onClose} />);
    expect(reset().textContent).toBe('100%');
  });
});
