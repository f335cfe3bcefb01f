// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { examAnswersAtom } from '../../state/examState';
import { examDataAtom } from '../../state/examStore';
import type { ExamData, ExamQuestion } from '../../types';
import { displayAfter } from './calculatorState';
import { Calculator } from './Calculator';
import { clampOffset } from './clampOffset';
import { grantedTools } from './permissions';
import { QuestionToolbar } from './QuestionToolbar';

afterEach(cleanup);

describe('the calculator', () => {
  // Keys as the buttons send them: "*" is the key that shows "×".
  it.each([
    ['7 + 8 =', '15'],
    ['1 / 3 =', '0.3333333333333333'],
    ['0 . 1 + 0 . 2 =', '0.30000000000000004'],
    ['5 / 0 =', '0'],
    ['2 + 3 + 4 =', '7'],
    ['9 =', '9'],
    ['9 + =', '18'],
    ['0 .', '.'],
    ['. + 1 =', 'NaN'],
    ['1 . . 5', '1..5'],
    ['1 . . 5 + 1 =', '2'],
    ['6 * 7 = 3', '3'],
    ['6 * 7 = - 2 =', '40'],
    ['5 - 8 =', '-3'],
    ['0 - 0 =', '0'],
    ['0 - 5 = * 0 =', '0'],
    ['1 / 1 0 0 0 0 0 0 0 =', '1e-7'],
    ['1 0 0 0 0 0 0 0 0 0 0 * 1 0 0 0 0 0 0 0 0 0 0 0 =', '1e+21'],
    ['4 0 + 2 C', '0'],
    ['4 + C 5 =', '5'],
  ])('%s shows %s', (keys, shown) => {
    expect(displayAfter(keys.split(' '))).toBe(shown);
  });

  it('takes input from its buttons and keeps its display while closed', () => {
    const store = createStore();
    const ui = (open: boolean) => (
      <Provider store={store}>
        <Calculator isOpen={open} onClose={() => {}} />
      </Provider>
    );
    const { rerender } = render(ui(true));
    for (const name of ['7', 'add', '8', 'equals']) fireEvent.click(screen.getByTestId(`calculator-key-${name}`));
    expect(screen.getByTestId('calculator-display').textContent).toBe('15');
    expect(screen.getByTestId('calculator-key-multiply').textContent).toBe('×');
    rerender(ui(false));
    expect(screen.queryByTestId('calculator-dialog')).toBeNull();
    rerender(ui(true));
    expect(screen.getByTestId('calculator-display').textContent).toBe('15');
  });
});

describe('keeping a dialog inside the window', () => {
  const window = { width: 1000, height: 800 };
  it.each([
    ['inside: unchanged', { x: 100, y: -50 }, { width: 200, height: 100 }, { x: 100, y: -50 }],
    ['past the top left: flush with the corner', { x: -900, y: -900 }, { width: 200, height: 100 }, { x: -400, y: -350 }],
    ['past the bottom right: flush with the corner', { x: 900, y: 900 }, { width: 200, height: 100 }, { x: 400, y: 350 }],
    // Wider and taller than the window: the upper bound wins, so the far edges line up.
    ['larger than the window: flush right and bottom', { x: -300, y: -300 }, { width: 1200, height: 1000 }, { x: -100, y: -100 }],
  ])('%s', (_, offset, content, expected) => {
    expect(clampOffset(offset, content, window)).toEqual(expected);
  });
});

describe('dragging a tool dialog', () => {
  const dialog = () => screen.getByTestId('calculator-dialog');
  function mount() {
    const ui = (open: boolean) => (
      <Provider store={createStore()}>
        <Calculator isOpen={open} onClose={() => {}} />
      </Provider>
    );
    const view = render(ui(true));
    return (open: boolean) => view.rerender(ui(open));
  }

  it('moves with the mouse from the panel, not from its controls, and keeps its place when reopened', () => {
    const show = mount();
    fireEvent.mouseDown(screen.getByTestId('calculator-key-7'), { clientX: 10, clientY: 10 });
    expect(dialog().dataset.dragging).toBeUndefined();
    fireEvent.mouseDown(screen.getByText('Calculator'), { clientX: 100, clientY: 100 });
    expect(dialog().dataset.dragging).toBe('true');
    fireEvent.mouseMove(window, { clientX: 130, clientY: 80 });
    expect(dialog().style.transform).toBe('translate(calc(-50% + 30px), calc(-50% + -20px))');
    fireEvent.mouseUp(window);
    fireEvent.mouseMove(window, { clientX: 400, clientY: 400 });
    expect(dialog().dataset.dragging).toBeUndefined();
    show(false);
    show(true);
    expect(dialog().style.transform).toBe('translate(calc(-50% + 30px), calc(-50% + -20px))');
    fireEvent(window, new Event('resize'));
    expect(dialog().style.transform).toBe('translate(calc(-50% + 30px), calc(-50% + -20px))');
  });
});

describe('which tools a question grants', () => {
  it.each([
    ['no permissions record', undefined, { calculator: false, voice: false, video: false }],
    ['every flag true', { allow_calculator: true, allow_voice_record: true, allow_video_record: true }, { calculator: true, voice: true, video: true }],
    ['text and numbers are not true', { allow_calculator: 'true', allow_voice_record: 1, allow_video_record: null }, { calculator: false, voice: false, video: false }],
    ['a list is not a record', [true], { calculator: false, voice: false, video: false }],
  ])('%s', (_, permissions, expected) => {
    expect(grantedTools({ permissions } as never)).toEqual(expected);
  });
});

describe('the tool bar', () => {
  const q = (id: string, permissions?: Record<string, boolean>): ExamQuestion =>
    ({ id, question_type: 'free_text', question_text: '', marks: 1, permissions, created_at: '', updated_at: '' }) as ExamQuestion;
  const CALC = q('1', { allow_calculator: true });
  const ALL = q('2', { allow_calculator: true, allow_voice_record: true, allow_video_record: true });
  const NONE = q('3', { allow_calculator: false });
  const VOICE = q('4', { allow_voice_record: true });

  function mount(first: ExamQuestion) {
    const store = createStore();
    store.set(examDataAtom, { questions: [CALC, ALL, NONE, VOICE] } as unknown as ExamData);
    const ui = (question: ExamQuestion) => (
      <Provider store={store}>
        <QuestionToolbar currentQuestion={question} />
      </Provider>
    );
    const view = render(ui(first));
    return { store, show: (question: ExamQuestion) => view.rerender(ui(question)) };
  }
  const buttons = () => screen.queryAllByRole('button').map((b) => b.getAttribute('data-testid'));

  it('shows the granted tools right to left, nothing when none is granted', () => {
    const { show } = mount(ALL);
    // Laid out in reverse: the calculator comes first in the row's order and sits rightmost.
    expect(screen.getByTestId('question-toolbar').className).toContain('flex-row-reverse');
    expect(buttons()).toEqual(['tool-calculator', 'tool-voice', 'tool-video']);
    show(NONE);
    expect(screen.queryByTestId('question-toolbar')).toBeNull();
    show(q('9'));
    expect(screen.queryByTestId('question-toolbar')).toBeNull();
  });

  it('keeps a tool open across questions, fresh again after one that does not grant it', () => {
    const { show } = mount(CALC);
    fireEvent.click(screen.getByTestId('tool-calculator'));
    for (const name of ['4', '2']) fireEvent.click(screen.getByTestId(`calculator-key-${name}`));
    show(ALL);
    expect(screen.getByTestId('calculator-display').textContent).toBe('42');
    expect(screen.getByTestId('tool-calculator').getAttribute('aria-pressed')).toBe('true');
    show(VOICE);
    expect(screen.queryByTestId('calculator-dialog')).toBeNull();
    show(CALC);
    expect(screen.getByTestId('calculator-display').textContent).toBe('0');
    fireEvent.click(screen.getByTestId('calculator-close'));
    expect(screen.queryByTestId('calculator-dialog')).toBeNull();
    expect(screen.getByTestId('tool-calculator').getAttribute('aria-pressed')).toBe('false');
  });

  it("marks the recorders' buttons while the current answer holds a recording", () => {
    // The current question is the exam's first (index 0); its answer decides the dots.
    const { store } = mount(ALL);
    expect(screen.queryByTestId('tool-voice-dot')).toBeNull();
    const base = { questionId: 1, selectedChoiceId: null, textAnswer: null, isFlagged: false, answeredAt: null };
    act(() => store.set(examAnswersAtom, { '1': { ...base, voiceRecordingUrl: 'blob:v' } }));
    expect(screen.getByTestId('tool-voice-dot')).toBeTruthy();
    expect(screen.queryByTestId('tool-video-dot')).toBeNull();
    act(() => store.set(examAnswersAtom, { '2': { ...base, questionId: 2, voiceRecordingUrl: 'blob:v', videoRecordingUrl: 'blob:w' } }));
    expect(screen.queryByTestId('tool-voice-dot')).toBeNull();
  });
});
