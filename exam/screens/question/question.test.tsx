// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSpeakingAtom, type SpeakOptions } from '../../../client/readAloud';
import { examSessionAtom } from '../../state/examStore';
import type { ExamAnswer, ExamQuestion } from '../../types';
import { ExamQuestionView, type ExamQuestionViewProps } from './ExamQuestionView';
import { wordAt } from './highlight';
import { mediaKind, questionAttachments } from './mediaKind';
import { buildReadAloudText } from './readAloudText';

const speech = vi.hoisted(() => ({ spoken: [] as Array<{ text: string; options: SpeakOptions }>, cancelled: 0 }));
vi.mock('../../../client/readAloud/speechSynthesisHelpers', async (original) => ({
  ...(await original<object>()),
  speakText: (text: string, options: SpeakOptions) => speech.spoken.push({ text, options }),
  cancelSpeech: () => speech.cancelled++,
}));
vi.mock('../answers/LazyRichTextEditor', () => ({ LazyRichTextEditor: () => <div data-testid="editor" /> }));

const question = (extra: Partial<ExamQuestion> = {}): ExamQuestion =>
  ({ id: '1192', question_type: 'multiple_choice', question_text: '<p>Pick</p>', marks: 5, options: [{ id: '1', option_text: { key: 'a', value: 'Yes' } }], created_at: '', updated_at: '', ...extra }) as ExamQuestion;
const answer = (extra: Partial<ExamAnswer>): ExamAnswer => ({ questionId: 1192, selectedChoiceId: null, textAnswer: null, isFlagged: false, answeredAt: null, ...extra });

function view(props: Partial<ExamQuestionViewProps> = {}) {
  const store = createStore();
  store.set(examSessionAtom, { id: 42 } as never);
  const all: ExamQuestionViewProps = {
    question: question(),
    questionIndex: 0,
    totalQuestions: 3,
    answer: null,
    onAnswerChange: vi.fn(),
    onToggleFlag: vi.fn(),
    onPrevious: vi.fn(),
    onNext: vi.fn(),
    onSkip: vi.fn(),
    ...props,
  };
  const result = render(
    <Provider store={store}>
      <ExamQuestionView {...all} />
    </Provider>,
  );
  const rerender = (next: Partial<ExamQuestionViewProps>) =>
    result.rerender(
      <Provider store={store}>
        <ExamQuestionView {...all} {...next} />
      </Provider>,
    );
  return { ...result, store, props: all, rerender };
}

const testIds = () => Array.from(document.querySelectorAll('[data-testid]')).map((e) => e.getAttribute('data-testid'));

beforeEach(() => {
  speech.spoken.length = 0;
  speech.cancelled = 0;
});
afterEach(cleanup);

describe('word highlight', () => {
  it.each([
    { index: null, word: null },
    { index: 3, word: null }, // the space
    { index: 13, word: null }, // one past the end
    { index: -1, word: null },
    { index: 4, word: 'two' },
    { index: 5, word: 'two' },
    { index: 6, word: 'two' },
    { index: 0, word: 'one' },
    { index: 12, word: 'three' },
  ])('index $index marks $word', ({ index, word }) => {
    const text = 'one two three';
    const range = wordAt(text, index);
    expect(range ? text.slice(...range) : null).toBe(word);
  });
});

describe('read-aloud text', () => {
  it.each([
    { q: question({ question_type: 'true_false', question_text: '<p>The sky is <b>blue</b></p>' }), text: 'The sky is blue. True. Or False.' },
    {
      q: question({ options: ['4', '5', '2'].map((value, i) => ({ id: String(i), option_text: { key: 'abc'[i], value } })) }),
      text: 'Pick. Option A: 4. Option B: 5. Option C: 2',
    },
    // Spoken in the order drawn for session 42: b, d, a, c.
    {
      q: question({ answer_randomized: true, options: ['Two', 'Three', 'Four', 'Five'].map((value, i) => ({ id: String(i), option_text: { key: 'abcd'[i], value } })) }),
      text: 'Pick. Option A: Three. Option B: Five. Option C: Two. Option D: Four',
    },
    { q: question({ options: [] }), text: 'Pick' },
    { q: question({ options: [{ option_text: 'Plain' }, { choice_text: 'Choice' }, { text: 'Ignored' }] as never }), text: 'Pick. Option A: Plain. Option B: Choice. Option C: ' },
    { q: question({ question_type: 'free_text', question_text: '', title: 'Only a <i>title</i>' }), text: 'Only a title' },
  ])('$text', ({ q, text }) => expect(buildReadAloudText(q, 42)).toBe(text));
});

describe('attachments', () => {
  it.each([
    ['image/png', 'image'],
    ['video/mp4', 'video'],
    ['audio/mpeg', 'audio'],
    ['application/pdf', 'document'],
    [undefined, 'document'],
  ])('%s is drawn as %s', (type, kind) => expect(mediaKind(type)).toBe(kind));

  it('leaves option images to their options', () => {
    expect(questionAttachments([{ url: 'a', type: 'image/png', choice_id: 'a' }, { url: 'b', type: 'image/png' }]).map((m) => m.url)).toEqual(['b']);
  });

  it('draws each kind with its texts, a document without a type as a download', () => {
    view({
      question: question({
        media: [
          { url: 'https://m.test/a.mp3', type: 'audio/mpeg', name: 'clip.mp3' },
          { url: '', path: 'https://m.test/v.mp4', type: 'video/mp4' },
          { url: 'https://m.test/n.bin', type: undefined as unknown as string },
          { url: 'https://m.test/d.png', type: 'image/png' },
        ],
      }),
    });
    expect(screen.getByText('clip.mp3')).toBeTruthy();
    expect(screen.getByText('Video attachment')).toBeTruthy();
    expect(document.querySelector('video')?.getAttribute('src')).toBe('https://m.test/v.mp4');
    const link = screen.getByText('Download document');
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    expect(screen.getByText('Loading image...')).toBeTruthy();
    fireEvent.click(screen.getByTestId('attachment-image'));
    expect(screen.getByTestId('image-viewer-image').getAttribute('alt')).toBe('Question attachment');
  });
});

describe('question view', () => {
  it('shows hostile question text without anything that runs, formatting kept', () => {
    view({
      question: question({
        question_text:
          '<p>Pick <strong>one</strong>.</p><img src="x" onerror="window.__ran=1"><a href="javascript:alert(1)">more</a><p onclick="x()">Hover</p><script>window.__ran=2</script><iframe src="x"></iframe>',
      }),
    });
    const text = screen.getByTestId('question-text');
    expect(text.querySelector('strong')?.textContent).toBe('one');
    expect(text.querySelectorAll('script, iframe, [onerror], [onclick]').length).toBe(0);
    expect(text.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it.each([
    {
      name: 'an answerable question',
      q: question(),
      has: ['page-accent', 'question-marks', 'question-flag', 'read-aloud', 'question-box', 'question-skip', 'multiple-choice'],
      lacks: ['generic-placeholder'],
    },
    {
      name: 'a generic question',
      q: question({ question_type: 'generic' }),
      has: ['question-box', 'generic-placeholder', 'question-previous', 'question-next'],
      lacks: ['page-accent', 'question-marks', 'question-flag', 'read-aloud', 'question-skip'],
    },
    { name: 'a fill-in question', q: question({ question_type: 'fill_in_blank' }), has: ['question-flag', 'question-skip'], lacks: ['question-box', 'question-media'] },
    { name: 'an unknown type', q: question({ question_type: 'essay_scored' as never }), has: ['question-flag', 'read-aloud', 'question-skip', 'question-box'], lacks: ['multiple-choice'] },
    { name: 'a padded capitalised type', q: question({ question_type: ' Multiple_Choice ' as never }), has: ['multiple-choice'], lacks: [] },
  ])('$name', ({ q, has, lacks }) => {
    view({ question: q });
    const ids = testIds();
    for (const id of has) expect(ids, id).toContain(id);
    for (const id of lacks) expect(ids, id).not.toContain(id);
  });

  it('follows the answer: Skip only while unanswered, the flag and the status line', () => {
    const { rerender } = view({ answer: answer({ isSkipped: true }) });
    expect(screen.getByText('Skip')).toBeTruthy();
    expect(screen.getByText('Flag Question')).toBeTruthy();
    rerender({ answer: answer({ selectedChoiceId: 'a', isFlagged: true }) });
    expect(screen.queryByText('Skip')).toBeNull();
    expect(screen.getByText('Flagged for Review')).toBeTruthy();
    expect(screen.getByTestId('answer-status').textContent).toBe('Question 1 has been answered Question 1 is flagged for review');
  });

  it.each([
    { index: 0, review: true, left: true, right: 'Next', rightDisabled: false },
    { index: 2, review: true, left: false, right: 'Review Answers', rightDisabled: false },
    { index: 2, review: false, left: false, right: 'Next', rightDisabled: true },
  ])('footer on question $index with review $review', ({ index, review, left, right, rightDisabled }) => {
    const onReviewAnswers = vi.fn();
    view({ questionIndex: index, onReviewAnswers: review ? onReviewAnswers : undefined });
    expect((screen.getByText('Previous') as HTMLButtonElement).disabled).toBe(left);
    const button = screen.getByText(right) as HTMLButtonElement;
    expect(button.disabled).toBe(rightDisabled);
    fireEvent.click(button);
    if (review) expect(onReviewAnswers).toHaveBeenCalledTimes(index === 2 ? 1 : 0);
  });

  it('disables the moves and the flag while disabled', () => {
    view({ questionIndex: 1, disabled: true, onReviewAnswers: vi.fn() });
    for (const label of ['Previous', 'Next', 'Skip', 'Flag Question']) expect((screen.getByText(label).closest('button') as HTMLButtonElement).disabled, label).toBe(true);
  });
});

describe('reading a question aloud', () => {
  it('speaks, marks the spoken word, and stops on a press, a new question or leaving', () => {
    const { store, rerender, unmount } = view({ question: question({ question_type: 'true_false', question_text: '<p>Sky is blue</p>' }) });
    const cancelledAtStart = speech.cancelled;
    fireEvent.click(screen.getByText('Read Question'));
    expect(speech.spoken.map((s) => s.text)).toEqual(['Sky is blue. True. Or False.']);
    const { options } = speech.spoken[0];
    act(() => options.onStart?.());
    expect(screen.getByText('Stop Reading')).toBeTruthy();
    expect(store.get(isSpeakingAtom)).toBe(true);
    act(() => options.onBoundary?.(8));
    expect(screen.getByTestId('spoken-word').textContent).toBe('blue.');
    expect(screen.getByTestId('read-aloud-caption').getAttribute('aria-live')).toBe('polite');

    fireEvent.click(screen.getByText('Stop Reading'));
    expect(speech.cancelled).toBe(cancelledAtStart + 1);
    expect(store.get(isSpeakingAtom)).toBe(false);
    expect(screen.queryByTestId('read-aloud-caption')).toBeNull();
    // The stopped utterance's late end changes nothing.
    act(() => options.onStart?.());
    expect(screen.getByText('Read Question')).toBeTruthy();

    fireEvent.click(screen.getByText('Read Question'));
    act(() => speech.spoken[1].options.onStart?.());
    rerender({ question: question({ id: '2' }) });
    expect(screen.getByText('Read Question')).toBeTruthy();
    expect(store.get(isSpeakingAtom)).toBe(false);

    fireEvent.click(screen.getByText('Read Question'));
    act(() => speech.spoken[2].options.onStart?.());
    const before = speech.cancelled;
    unmount();
    expect(speech.cancelled).toBeGreaterThan(before);
    expect(store.get(isSpeakingAtom)).toBe(false);
  });

  it('goes idle when speech ends', () => {
    view();
    fireEvent.click(screen.getByText('Read Question'));
    act(() => speech.spoken[0].options.onStart?.());
    act(() => speech.spoken[0].options.onEnd?.());
    expect(screen.getByText('Read Question')).toBeTruthy();
  });
});
