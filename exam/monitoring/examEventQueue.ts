import { localStorageHelper } from '../../client/lib/storage';
import { EXAM_EVENT_QUEUE_KEY } from '../state/keys';

export { EXAM_EVENT_QUEUE_KEY };

function storedQueue(): unknown[] {
  const text = localStorageHelper.getItem(EXAM_EVENT_QUEUE_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * The page's background event queue. Nothing feeds it today, so it only keeps what an earlier
 * page stored, follows the page's pause and never sends.
 */
export class ExamEventQueue {
  private readonly queue: unknown[];
  private paused = false;
  private processing = false;

  constructor() {
    this.queue = storedQueue();
  }

  startProcessing(): void {
    this.processing = true;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  get isProcessing(): boolean {
    return this.processing;
  }

  get length(): number {
    return this.queue.length;
  }
}

export const examEventQueue = new ExamEventQueue();
