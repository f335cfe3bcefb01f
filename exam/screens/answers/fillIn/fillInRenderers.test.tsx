// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ExamAnswer, ExamQuestion } from '../../../types';
import { FillInBlankQuestion } from './FillInBlankQuestion';
import { FillInDragDropQuestion } from './FillInDragDropQuestion';
import { FillInDropdownQuestion } from './FillInDropdownQuestion';

const question = (extra: Partial<ExamQuestion>): ExamQuestion => ({ id: '1', question_type: 'fill_in_blank', created_at: '', updated_at: '', ...extra }) as ExamQuestion;
const stored = (blankAnswers: (string | null)[], extra: Partial<ExamAnswer> = {}): ExamAnswer => ({
  questionId: 1,
  selectedChoiceId: null,
  textAnswer: null,
  blankAnswers,
  isFlagged: false,
  answeredAt: new Date(0),
  ...extra,
});
const counter = () => screen.queryByTestId('fill-in-counter')?.textContent ?? null;

afterEach(cleanup);

describe('typed blanks', () => {
  const text = '<p>A [x], a [y] and a [z].</p>';

  it('types into the third blank first: the earlier entries hold no value', () => {
    const emitted: ExamAnswer[] = [];
    const q = question({ question_text: text });
    const view = render(<FillInBlankQuestion question={q} answer={null} onAnswerChange={(r) => emitted.push(r)} />);
    expect(counter()).toBe('0/3 answered');
    fireEvent.change(screen.getByLabelText('Blank 3'), { target: { value: 'third ' } });
    expect(emitted[0]).toMatchObject({ questionId: 1, blankAnswers: [null, null, 'third '], isFlagged: false });
    view.rerender(<FillInBlankQuestion question={q} answer={emitted[0]} onAnswerChange={(r) => emitted.push(r)} />);
    expect(counter()).toBe('1/3 answered');
    expect(screen.getByTestId('blank-2').dataset.filled).toBe('true');
    expect(screen.getByTestId('blank-0').dataset.filled).toBe('false');
  });

  it('empties to an unanswered record that keeps the flag', () => {
    const emitted: ExamAnswer[] = [];
    render(<FillInBlankQuestion question={question({ question_text: text })} answer={stored(['a', ' ', null], { isFlagged: true })} onAnswerChange={(r) => emitted.push(r)} />);
    fireEvent.change(screen.getByLabelText('Blank 1'), { target: { value: '' } });
    expect(emitted[0]).toMatchObject({ blankAnswers: ['', ' ', null], isFlagged: true, answeredAt: null });
  });

  it('is a plain field: no suggestions, no corrections, and Enter does nothing', () => {
    render(<FillInBlankQuestion question={question({ question_text: text })} answer={null} onAnswerChange={() => {}} />);
    const field = screen.getByLabelText('Blank 1') as HTMLInputElement;
    expect([field.getAttribute('autocomplete'), field.getAttribute('autocorrect'), field.getAttribute('spellcheck'), field.placeholder]).toEqual(['off', 'off', 'false', 'Type answer…']);
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyDown(field, { key: 'a' })).toBe(true);
  });

  it('runs nothing from a hostile segment and shows a text without blanks without counter or fields', () => {
    const view = render(<FillInBlankQuestion question={question({ question_text: '<img src="x" onerror="window.__ran=1"><b>Bold</b> [x]' })} answer={null} onAnswerChange={() => {}} />);
    const segment = screen.getByTestId('fill-in-text');
    expect(segment.innerHTML).not.toContain('onerror');
    expect(segment.querySelector('b')?.textContent).toBe('Bold');
    view.rerender(<FillInBlankQuestion question={question({ question_text: 'No blanks here []' })} answer={null} onAnswerChange={() => {}} />);
    expect(counter()).toBeNull();
    expect(screen.queryAllByRole('textbox')).toEqual([]);
    expect(screen.getByTestId('fill-in-text').textContent).toBe('No blanks here []');
  });

  it('disables every field while disabled', () => {
    render(<FillInBlankQuestion question={question({ question_text: text })} answer={null} onAnswerChange={() => {}} disabled />);
    expect(screen.getAllByRole('textbox').every((field) => (field as HTMLInputElement).disabled)).toBe(true);
  });
});

describe('dropdown blanks', () => {
  const q = question({ question_type: 'fill_in_dropdown', question_text: '[a|b|c] and [one]', fib_blanks: [{}, { options: ['<b>x</b>'] }] });
  const optionsOf = (label: string) => [...(screen.getByLabelText(label) as HTMLSelectElement).options].map((o) => [o.value, o.textContent]);

  it('offers "Choose…" first, then the seeded order; listed options show as text', () => {
    render(<FillInDropdownQuestion question={q} answer={null} onAnswerChange={() => {}} />);
    expect(optionsOf('Dropdown 1')).toEqual([
      ['', 'Choose…'],
      ['b', 'b'],
      ['c', 'c'],
      ['a', 'a'],
    ]);
    expect(optionsOf('Dropdown 2')).toEqual([
      ['', 'Choose…'],
      ['<b>x</b>', '<b>x</b>'],
    ]);
    expect(screen.getByText('Choose Answer from the Dropdowns')).toBeTruthy();
  });

  it('writes the chosen value, and the empty text for "Choose…"', () => {
    const emitted: ExamAnswer[] = [];
    render(<FillInDropdownQuestion question={q} answer={stored(['a', '<b>x</b>'])} onAnswerChange={(r) => emitted.push(r)} />);
    expect(counter()).toBe('2/2 answered');
    fireEvent.change(screen.getByLabelText('Dropdown 1'), { target: { value: 'c' } });
    fireEvent.change(screen.getByLabelText('Dropdown 2'), { target: { value: '' } });
    expect(emitted.map((r) => r.blankAnswers)).toEqual([
      ['c', '<b>x</b>'],
      ['a', ''],
    ]);
  });

  it('leaves the arrows to the question navigation', () => {
    render(<FillInDropdownQuestion question={q} answer={null} onAnswerChange={() => {}} />);
    expect(screen.getByLabelText('Dropdown 1').dataset.arrowNavigation).toBe('questions');
  });
});

describe('answer chips', () => {
  const q = question({ question_type: 'fill_in_dnd', id: '1', question_text: '[b1] beats [b2]', chips: ['A', 'B', 'C', 'D', 9], fib_blanks: [{}, {}] });
  const poolTexts = () => [...screen.getByTestId('chip-pool').querySelectorAll('[data-chip-id]')].map((chip) => chip.textContent);

  it('shows the pool in the seeded order, without what is placed', () => {
    const view = render(<FillInDragDropQuestion question={q} answer={null} onAnswerChange={() => {}} />);
    expect(poolTexts()).toEqual(['D', 'C', 'B', 'A']);
    expect(screen.getAllByLabelText('drop zone')).toHaveLength(2);
    expect(counter()).toBe('0/2 placed');
    expect(screen.queryByTestId('reset-all')).toBeNull();
    view.rerender(<FillInDragDropQuestion question={q} answer={stored(['B', ''])} onAnswerChange={() => {}} />);
    expect(poolTexts()).toEqual(['D', 'C', 'A']);
    expect(screen.getByTestId('zone-0').textContent).toBe('B');
    expect(counter()).toBe('1/2 placed');
  });

  it('removes a placed chip and resets to as many blanks as listed', () => {
    const emitted: ExamAnswer[] = [];
    render(<FillInDragDropQuestion question={{ ...q, fib_blanks: [{}, {}, {}] }} answer={stored(['B', 'A'])} onAnswerChange={(r) => emitted.push(r)} />);
    fireEvent.click(screen.getByLabelText('Remove A'));
    fireEvent.click(screen.getByTestId('reset-all'));
    expect(emitted.map((r) => [r.blankAnswers, r.answeredAt === null])).toEqual([
      [['B', ''], false],
      [['', '', ''], true],
    ]);
  });

  it('says when every chip is placed', () => {
    render(<FillInDragDropQuestion question={{ ...q, chips: ['A', 'A'] }} answer={stored(['A', ''])} onAnswerChange={() => {}} />);
    expect(screen.getByText('All answers placed — drop one back here to undo')).toBeTruthy();
  });

  it('shows neither pool nor remove buttons while disabled', () => {
    render(<FillInDragDropQuestion question={q} answer={stored(['B', ''])} onAnswerChange={() => {}} disabled />);
    expect(screen.queryByTestId('chip-pool')).toBeNull();
    expect(screen.queryByLabelText('Remove B')).toBeNull();
    expect(screen.getByTestId('zone-0').textContent).toBe('B');
  });
  it('carries a chip down two blanks by keys pressed before the page has caught up, and drops it there', async () => {
    const emitted: ExamAnswer[] = [];
    render(<FillInDragDropQuestion question={q} answer={null} onAnswerChange={(r) => emitted.push(r)} />);
    const chip = screen.getByTestId('chip-pool-chip-0');
    chip.focus();
    fireEvent.keyDown(chip, { code: 'Space', key: ' ' });
    // The sensor starts listening for keys a moment after the pick-up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const code of ['ArrowDown', 'ArrowDown']) fireEvent.keyDown(document.activeElement ?? chip, { code, key: code });
    fireEvent.keyDown(document.activeElement ?? chip, { code: 'Space', key: ' ' });
    expect(emitted.at(-1)?.blankAnswers).toEqual(['', 'A']);
  });

  describe('a pointer drag decided by where it is let go', () => {
    // The page's layout is not laid out here, so the library itself never finds a target: what
    // drops the chip is the element under the release point, as on a page too busy to keep up.
    const dragTo = (chipTestId: string, under: () => Element[]) => {
      const elementsFromPoint = document.elementsFromPoint;
      document.elementsFromPoint = () => under();
      try {
        const chip = screen.getByTestId(chipTestId);
        fireEvent.pointerDown(chip, { button: 0, isPrimary: true, clientX: 10, clientY: 10 });
        fireEvent.pointerMove(document, { clientX: 20, clientY: 30 });
        fireEvent.pointerMove(document, { clientX: 40, clientY: 60 });
        fireEvent.pointerUp(document, { clientX: 40, clientY: 60 });
      } finally {
        document.elementsFromPoint = elementsFromPoint;
      }
    };

    it.each([
      ['a blank under the chip copy', ['overlay', 'zone-1'], null, ['', 'A']],
      ['the pool takes a placed chip back', ['chip-pool'], ['', 'A'], ['', '']],
      ['nothing under the release point leaves the list alone', [], ['', 'A'], undefined],
    ])('%s', (_case, under, before, after) => {
      const emitted: ExamAnswer[] = [];
      render(<FillInDragDropQuestion question={q} answer={before ? stored(before) : null} onAnswerChange={(r) => emitted.push(r)} />);
      const overlay = document.createElement('div');
      const chipId = before ? 'chip-zone-chip-0' : 'chip-pool-chip-0';
      dragTo(chipId, () => under.map((id) => (id === 'overlay' ? overlay : screen.getByTestId(id))));
      expect(emitted.at(-1)?.blankAnswers).toEqual(after);
    });
  });
});
