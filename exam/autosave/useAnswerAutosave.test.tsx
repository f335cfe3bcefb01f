// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamAnswer } from '../types';
import { autosaveKey, useAnswerAutosave } from './useAnswerAutosave';

const NOW = new Date('2026-03-01T09:00:00Z');
const answer = (questionId: number, over: Partial<ExamAnswer> = {}): ExamAnswer => ({
  questionId,
  selectedChoiceId: null,
  textAnswer: null,
  isFlagged: false,
  answeredAt: new Date('2026-03-01T08:59:00Z'),
  ...over,
});
const backup = () => JSON.parse(localStorage.getItem(autosaveKey('301')) ?? 'null');

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the answer backup', () => {
  it('three answers to one question within 500 ms make one write with the last, in first-queued order', async () => {
    const { result } = renderHook(() => useAnswerAutosave('301'));
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    await act(async () => {
      await result.current.saveAnswer({ questionId: '1', answer: answer(1, { selectedChoiceId: 'a' }) });
      vi.advanceTimersByTime(200);
      await result.current.saveAnswer({ questionId: '2', answer: answer(2, { textAnswer: '<p>x</p>', answeredAt: null }) });
      vi.advanceTimersByTime(200);
      await result.current.saveAnswer({ questionId: '1', answer: answer(1, { selectedChoiceId: 'c', isFlagged: true }) });
      vi.advanceTimersByTime(499);
    });
    expect(setItem).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(setItem).toHaveBeenCalledTimes(1);
    const text = localStorage.getItem(autosaveKey('301'))!;
    expect(Object.keys(JSON.parse(text))).toEqual(['1', '2']);
    expect(JSON.parse(text)).toEqual({
      1: { question_id: '1', selected_choice_id: 'c', text_answer: null, is_flagged: true, answered_at: '2026-03-01T08:59:00.000Z' },
      2: { question_id: '2', selected_choice_id: null, text_answer: '<p>x</p>', is_flagged: false, answered_at: new Date(NOW.getTime() + 900).toISOString() },
    });
    // Field order as written.
    expect(Object.keys(JSON.parse(text)['1'])).toEqual(['question_id', 'selected_choice_id', 'text_answer', 'is_flagged', 'answered_at']);
  });

  it('keeps a restored answer\'s answered-at text and adds to what is stored', async () => {
    localStorage.setItem(autosaveKey('301'), JSON.stringify({ 9: { question_id: '9' } }));
    const { result } = renderHook(() => useAnswerAutosave('301'));
    await act(async () => {
      await result.current.saveAnswer({ questionId: '3', answer: answer(3, { answeredAt: '2026-01-05T10:00:00.000Z' as unknown as Date }) });
      vi.advanceTimersByTime(500);
    });
    expect(backup()).toEqual({ 9: { question_id: '9' }, 3: expect.objectContaining({ answered_at: '2026-01-05T10:00:00.000Z' }) });
  });

  it('flushes at once when the page is hidden and when it is left', async () => {
    const { result, unmount } = renderHook(() => useAnswerAutosave('301'));
    await act(() => result.current.saveAnswer({ questionId: '1', answer: answer(1) }));
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(Object.keys(backup())).toEqual(['1']);
    await act(() => result.current.saveAnswer({ questionId: '2', answer: answer(2) }));
    unmount();
    expect(Object.keys(backup())).toEqual(['1', '2']);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('an unreadable backup keeps the answers pending and reports the failure', async () => {
    localStorage.setItem(autosaveKey('301'), '{broken');
    const { result } = renderHook(() => useAnswerAutosave('301'));
    await act(async () => {
      await result.current.saveAnswer({ questionId: '1', answer: answer(1) });
      vi.advanceTimersByTime(500);
    });
    expect(result.current.error).toBeInstanceOf(Error);
    expect(result.current.isSaving).toBe(false);
    localStorage.removeItem(autosaveKey('301'));
    await act(async () => {
      await result.current.saveAnswer({ questionId: '2', answer: answer(2) });
      vi.advanceTimersByTime(500);
    });
    expect(Object.keys(backup())).toEqual(['1', '2']);
    expect(result.current.error).toBeNull();
  });

  it('without a sitting: "No Sitting Found" and nothing written', async () => {
    const { result } = renderHook(() => useAnswerAutosave(''));
    await act(async () => {
      await result.current.saveAnswer({ questionId: '1', answer: answer(1) });
      vi.advanceTimersByTime(1000);
    });
    expect(result.current.error?.message).toBe('No Sitting Found');
    expect(localStorage.length).toBe(0);
  });
});
