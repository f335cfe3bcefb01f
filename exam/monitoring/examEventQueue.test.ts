// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { EXAM_EVENT_QUEUE_KEY, ExamEventQueue } from './examEventQueue';

beforeEach(() => localStorage.clear());

describe('the background event queue', () => {
  it.each([
    ['nothing stored', null, 0],
    ['an empty list', '[]', 0],
    ['a list an earlier page left', '[{"type":"X"}]', 1],
    ['unreadable text', '{not json', 0],
    ['a record that is not a list', '{"type":"X"}', 0],
  ])('starts from %s', (_name, stored, length) => {
    if (stored !== null) localStorage.setItem(EXAM_EVENT_QUEUE_KEY, stored);
    const queue = new ExamEventQueue();
    queue.startProcessing();
    queue.setPaused(true);
    expect([queue.length, queue.isProcessing, queue.isPaused]).toEqual([length, true, true]);
    // Processing sends nothing and leaves the stored list as it was.
    expect(localStorage.getItem(EXAM_EVENT_QUEUE_KEY)).toBe(stored);
  });
});
