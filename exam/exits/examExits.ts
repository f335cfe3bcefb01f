import { API_BASE_URL, API_ENDPOINTS } from '../../client/api/config';
import { localStorageHelper } from '../../client/lib/storage';
import { keysRemovedOnExit } from '../state/keys';

/** The body of the abort request, fields in the order the backend reads them. */
export interface AbortPayload {
  sitting_id: string;
  answers: [];
  submitted_at: number;
  time_spent: number;
  events: [];
  status: 'aborted';
  submission_reason: 'User aborted the exam';
}

/** What every exit needs of the exam page. */
export interface ExitContext {
  sittingId: string | null;
  sessionId: string | number | null | undefined;
  testMode: boolean;
  /** The exam's limit in minutes; 0 or none: untimed. */
  timeLimitMinutes: number | null | undefined;
  remainingSeconds: number;
  /** Camera, screen (and second camera) all live. */
  broadcastsLive: () => boolean;
  stopBroadcasts: () => void;
  /** Ends the proctor chat; never fails. */
  disconnectChat: () => Promise<void>;
  /** Asks the shell to end the application. */
  quit: () => Promise<void>;
  fetch?: typeof fetch;
  now?: () => number;
}

/** Seconds spent against the limit: what the countdown has used up. */
export function abortTimeSpent(limitMinutes: number | null | undefined, remainingSeconds: number): number {
  return limitMinutes ? limitMinutes * 60 - remainingSeconds : 0;
}

function removeAbortKeys(sittingId: string | null) {
  for (const key of keysRemovedOnExit('aborted', sittingId ?? '')) localStorageHelper.removeItem(key);
}

/**
 * The candidate gives the exam up: the backend is told once (no progress saved), the exam's keys go
 * and the application ends, whatever the backend answers.
 */
export async function abortExam(
  ctx: ExitContext,
  ui: { setAborting: (flag: boolean) => void; closeDialog: () => void; goToLogin: () => void },
): Promise<void> {
  if (!ctx.testMode && (!ctx.sittingId || !ctx.sessionId)) {
    console.warn('No sitting ID or session ID available for abort');
    return;
  }
  ui.setAborting(true);
  if (!ctx.testMode && ctx.broadcastsLive()) {
    console.info('[ExamContainer] Triggering stream cleanup on exam abort (streams active)...');
    try {
      ctx.stopBroadcasts();
    } catch (error) {
      console.warn('[ExamContainer] Stream cleanup trigger failed during abort, continuing:', error);
    }
  } else {
    console.info(`[ExamContainer] Skipping stream cleanup on abort (${ctx.testMode ? 'test mode' : 'no active streams'})`);
  }
  const finish = async () => {
    await ctx.disconnectChat();
    removeAbortKeys(ctx.sittingId);
    console.info('[Abort] Closing application...');
    await ctx.quit();
  };
  try {
    const token = localStorageHelper.getItem('auth_token');
    if (!token) throw new Error('No authentication token available');
    const payload: AbortPayload = {
      sitting_id: ctx.sittingId ?? '',
      answers: [],
      submitted_at: (ctx.now ?? Date.now)(),
      time_spent: abortTimeSpent(ctx.timeLimitMinutes, ctx.remainingSeconds),
      events: [],
      status: 'aborted',
      submission_reason: 'User aborted the exam',
    };
    console.info('[Abort] Submitting exam with aborted status (no progress saved)...', ctx.sittingId);
    if (ctx.testMode) {
      console.info('[Abort] Skipping API call in test mode - exam aborted locally');
    } else {
      await sendAbort(payload, token, ctx.fetch ?? ((...args) => globalThis.fetch(...args)));
    }
    await finish();
  } catch (error) {
    console.error('[Abort] Error during abort process:', error);
    console.warn('[Abort] Proceeding with exit despite errors...');
    try {
      await finish();
    } catch (forced) {
      console.error('[Abort] Error during forced exit:', forced);
      ui.setAborting(false);
      ui.closeDialog();
      ui.goToLogin();
    }
  }
}

/** One post, no retry; no answer of the backend stops the abort. */
async function sendAbort(payload: AbortPayload, token: string, fetcher: typeof fetch): Promise<void> {
  let response: Response;
  try {
    response = await fetcher(`${API_BASE_URL}${API_ENDPOINTS.EXAM_SUBMIT(payload.sitting_id)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(payload),
    });
  } catch (error) {
    console.error('[Abort] Failed to communicate with API:', error);
    return;
  }
  if (response.ok) {
    try {
      console.info('[Abort] Exam aborted successfully:', await response.json());
    } catch {
      console.warn('[Abort] API responded successfully but with non-JSON content:');
    }
    return;
  }
  console.error('[Abort] API responded with error status:', response.status, response.statusText);
  try {
    console.error('[Abort] API error details:', await response.json());
  } catch {
    console.error('[Abort] API error response was not JSON (possibly HTML redirect)');
  }
}

/** The backend ended the session: the application closes and every key stays for the next opening. */
export async function endSession(ctx: ExitContext, ui: { setClosing: () => void; reload: () => void }): Promise<void> {
  ui.setClosing();
  if (!ctx.testMode && ctx.broadcastsLive()) {
    console.info('[SessionEnd] Stopping streams...');
    try {
      ctx.stopBroadcasts();
    } catch (error) {
      console.warn('[SessionEnd] Stream cleanup failed:', error);
    }
  }
  try {
    await ctx.disconnectChat();
    console.info('[SessionEnd] Closing application...');
    await ctx.quit();
  } catch (error) {
    console.error('[SessionEnd] Error during session end cleanup:', error);
    try {
      await ctx.disconnectChat();
      await ctx.quit();
    } catch (forced) {
      console.error('[SessionEnd] Error during forced exit:', forced);
      ui.reload();
    }
  }
}

/** Monitoring stays interrupted: the answers are kept as a draft and the application ends. */
export async function saveAndExit(ctx: ExitContext, saveDraft: () => void): Promise<void> {
  try {
    saveDraft();
  } catch (error) {
    console.warn('[SaveExit] saveDraft failed (continuing to exit):', error);
  }
  await ctx.disconnectChat().catch(() => {});
  await ctx.quit();
}

/** A finished practice exam: nothing is sent or removed. */
export async function closeTestExam(ctx: ExitContext, closeDialog: () => void): Promise<void> {
  closeDialog();
  console.info('Closing application after test exam...');
  await ctx.quit();
}
