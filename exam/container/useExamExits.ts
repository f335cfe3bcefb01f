import { useNavigate } from '@tanstack/react-router';
import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { getBridge } from '../../client/bridge';
import { areBothActiveAtom, triggerStreamCleanupAtom } from '../../client/state/streaming';
import { abortExam, closeTestExam, endSession, saveAndExit, type ExitContext } from '../exits/examExits';

interface ExitInputs {
  sittingId: string;
  sessionId: string | number | null | undefined;
  testMode: boolean;
  timeLimitMinutes: number;
  remainingSeconds: number;
  disconnectChat: () => Promise<void>;
  saveDraft: () => void;
  closeExitDialog: () => void;
  closeTestDialog: () => void;
}

/** Every exit ends the application through the shell; without it the exit's error path takes over. */
async function quitApplication(): Promise<void> {
  const app = getBridge()?.app;
  if (typeof app?.quit !== 'function') throw new Error('The application can only be closed from the desktop shell');
  await app.quit();
}

/** The exam page's ways out, with the busy flags their dialogs show. */
export function useExamExits(inputs: ExitInputs) {
  const store = useStore();
  const navigate = useNavigate();
  const latest = useRef(inputs);
  latest.current = inputs;
  const [aborting, setAborting] = useState(false);
  const [closing, setClosing] = useState(false);

  // Read when an exit runs: the remaining seconds are those of that moment.
  const context = useCallback((): ExitContext => {
    const now = latest.current;
    return {
      sittingId: now.sittingId || null,
      sessionId: now.sessionId,
      testMode: now.testMode,
      timeLimitMinutes: now.timeLimitMinutes,
      remainingSeconds: now.remainingSeconds,
      broadcastsLive: () => store.get(areBothActiveAtom),
      stopBroadcasts: () => store.set(triggerStreamCleanupAtom),
      disconnectChat: () => latest.current.disconnectChat(),
      quit: quitApplication,
    };
  }, [store]);

  const abort = useCallback(
    () =>
      abortExam(context(), {
        setAborting,
        closeDialog: () => latest.current.closeExitDialog(),
        goToLogin: () => void navigate({ to: '/login' }),
      }),
    [context, navigate],
  );
  const endTheSession = useCallback(() => endSession(context(), { setClosing: () => setClosing(true), reload: () => location.reload() }), [context]);
  const saveExit = useCallback(() => saveAndExit(context(), () => latest.current.saveDraft()), [context]);
  const closeTest = useCallback(() => closeTestExam(context(), () => latest.current.closeTestDialog()), [context]);

  return { aborting, closing, abort, endSession: endTheSession, saveAndExit: saveExit, closeTest };
}
