import { useNavigate, useSearch } from '@tanstack/react-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { Accessibility } from 'lucide-react';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { API_BASE_URL } from '../../../client/api/config';
import { lazyNamed, useShownOnce } from '../../../client/lib/lazyWhenShown';
import { cn } from '../../../client/lib/utils';
import { maxAttemptsReachedAtom, ProctoringType } from '../../../client/state/sitting';
import { useActiveSitting } from '../../../client/state/useActiveSitting';
import { Alert, AlertDescription } from '../../../client/ui/alert';
import { Button } from '../../../client/ui/button';
import { Spinner } from '../../../client/ui/spinner';
import { Tooltip } from '../../../client/ui/tooltip';
import { ExamService } from '../../../exam/api/ExamService';
import { useExamData } from '../../../exam/api/useExamData';
import { useMockExamData } from '../../../exam/api/useMockExamData';
import { StreamingManager } from '../../../exam/broadcast/StreamingManager';
import { useStartExam } from '../../../exam/start/useStartExam';
import { examDataAtom, examSessionAtom, examTestModeAtom, sittingIdAtom } from '../../../exam/state/examStore';
import type { StartExamResponse } from '../../../exam/types';
import { closeApplication } from './-closeApplication';
import { ExamDetailsCard } from './-ExamDetailsCard';
import { startDisabled, startLabel } from './-examDetailsTexts';
import { InitializingCard } from './-InitializingCard';
import { NoActiveExam } from './-NoActiveExam';
import { PauseDialog } from './-PauseDialog';
import { StreamPreviewCard } from './-StreamPreviewCard';
import { useLobbyBroadcasts } from './-useLobbyBroadcasts';

const AccessibilitySettingsDialog = lazyNamed(() => import('../../../client/accessibility/AccessibilitySettingsDialog'), 'AccessibilitySettingsDialog');

export const PAUSED_MARKER = 'paused by an invigilator';
export const RETRY_AFTER_REFETCH_MS = 500;

/** Reads stream configurations out of start replies; it sends nothing. */
const reader = new ExamService(API_BASE_URL);

function useCameraList(wanted: boolean): string[] {
  const [ids, setIds] = useState<string[]>([]);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    navigator.mediaDevices
      ?.enumerateDevices()
      .then((devices) => live && setIds(devices.filter((d) => d.kind === 'videoinput' && d.deviceId).map((d) => d.deviceId)))
      .catch((error: unknown) => console.error('Failed to enumerate camera devices:', error));
    return () => {
      live = false;
    };
  }, [wanted]);
  return ids;
}

export function WelcomeScreen({ sittingId }: { sittingId: string | null }) {
  const search = useSearch({ strict: false }) as { testMode?: string };
  const testMode = search.testMode === 'true';
  const navigate = useNavigate();
  const { activeSitting, proctoringType } = useActiveSitting();
  const invigilationOnly = activeSitting?.mode === 'third-party';
  const nonProctored = proctoringType === ProctoringType.NON_PROCTORED;
  const multiCamera = proctoringType === ProctoringType.MULTI_CAMERA;
  const attemptsExhausted = useAtomValue(maxAttemptsReachedAtom) && !testMode;

  const setTestModeFlag = useSetAtom(examTestModeAtom);
  const setSittingId = useSetAtom(sittingIdAtom);
  const setExamData = useSetAtom(examDataAtom);
  const examSession = useAtomValue(examSessionAtom);
  useEffect(() => setTestModeFlag(testMode), [testMode, setTestModeFlag]);
  useEffect(() => {
    if (sittingId) setSittingId(sittingId);
  }, [sittingId, setSittingId]);

  const real = useExamData({ sittingId, enabled: !testMode });
  const mock = useMockExamData(testMode);
  const examData = testMode ? mock.examData : real.examData;
  const loading = testMode ? mock.isLoading : real.isLoading;
  const loadError = testMode ? mock.error : real.error;

  const target = useMemo(() => {
    const to = invigilationOnly ? '/exam/third-party' : '/exam';
    return sittingId ? { to, search: { sitting_id: sittingId } } : { to, search: {} };
  }, [invigilationOnly, sittingId]);
  const goOn = useCallback(() => void navigate(target as never), [navigate, target]);

  const [covered, setCovered] = useState({ primary: true, secondary: true });
  const onPrimaryCovered = useCallback((value: boolean) => setCovered((c) => (c.primary === value ? c : { ...c, primary: value })), []);
  const onSecondaryCovered = useCallback((value: boolean) => setCovered((c) => (c.secondary === value ? c : { ...c, secondary: value })), []);

  const examDataRef = useRef(examData);
  examDataRef.current = examData;
  const broadcastsRef = useRef<ReturnType<typeof useLobbyBroadcasts> | null>(null);
  const onStarted = useCallback(
    (data: StartExamResponse) => {
      if (examDataRef.current) setExamData(examDataRef.current);
      if (nonProctored) return goOn();
      const configuration = reader.extractStreamConfiguration(data);
      if (!configuration) {
        console.warn('[WelcomeScreen] Failed to extract stream configuration, proceeding without streaming');
        return goOn();
      }
      broadcastsRef.current?.begin(configuration);
    },
    [goOn, nonProctored, setExamData],
  );
  const start = useStartExam({ hasExamData: !!examData, onSuccess: onStarted });

  const broadcasts = useLobbyBroadcasts({ multiCamera, isStarting: start.isStarting, onReady: goOn });
  broadcastsRef.current = broadcasts;
  const { twoCameraView } = broadcasts;

  const cameras = useCameraList(twoCameraView && !nonProctored && !testMode);
  const previewBlocked = !nonProctored && !testMode && (covered.primary || (twoCameraView && covered.secondary));

  // The pause dialog follows the held start error; Retry closes it until the next refusal.
  const startError = start.error?.message ?? null;
  const paused = !!startError && startError.toLowerCase().includes(PAUSED_MARKER);
  const [pauseOpen, setPauseOpen] = useState(false);
  useEffect(() => setPauseOpen(paused), [paused, startError]);
  const [closing, setClosing] = useState(false);
  const [accessibilityOpen, setAccessibilityOpen] = useState(false);
  const accessibilityWanted = useShownOnce(accessibilityOpen);
  const accessibilityButton = useRef<HTMLButtonElement>(null);

  const refetch = testMode ? mock.refetch : real.refetch;
  const retryAfterPause = async () => {
    setPauseOpen(false);
    console.info('Retrying exam start - refetching exam status...');
    try {
      await refetch();
      await new Promise((resolve) => setTimeout(resolve, RETRY_AFTER_REFETCH_MS));
      await start.startExam();
    } catch (error) {
      console.error('Error retrying exam start:', error);
    }
  };

  const closeFromPause = async () => {
    setClosing(true);
    try {
      await closeApplication();
    } catch (error) {
      console.error('Error closing app:', error);
      setClosing(false);
    }
  };

  // After a failed attempt: the broadcasts again on the session already held, or the start again.
  const tryAgain = () => {
    if (broadcasts.streamError) {
      const configuration = reader.extractStreamConfiguration(examSession);
      if (configuration) broadcasts.retry(configuration);
      else goOn();
      return;
    }
    start.resetError();
    void start.startExam();
  };

  const pressStart = () => {
    if ((startError && !testMode) || attemptsExhausted || previewBlocked) return;
    if (testMode) {
      void navigate({ to: '/exam', search: { testMode: 'true', sitting_id: 'test' } } as never);
      return;
    }
    void start.startExam();
  };

  if (loading) {
    return (
      <main data-testid="welcome-loading" className="flex min-h-full items-center justify-center gap-2 p-6" aria-live="polite">
        <Spinner aria-hidden="true" className="size-5" />
        <p>Loading exam details...</p>
      </main>
    );
  }
  if (loadError || !examData) {
    return (
      <NoActiveExam
        checking={!testMode && real.isRefetching}
        onCheckAgain={() => {
          if (!testMode) void real.refetch();
        }}
        onTryTestExam={() => void navigate({ to: '/welcome', search: { testMode: 'true', sitting_id: 'test' } } as never)}
      />
    );
  }

  const proctoredLayout = !nonProctored && !testMode && !invigilationOnly;
  const showPreview = !nonProctored && !testMode;
  const shownStartError = startError && !paused ? startError : null;
  const failed = !!broadcasts.streamError || !!shownStartError;
  const busy = start.isStarting || broadcasts.initializing;

  return (
    <main data-testid="welcome-page" aria-label="Exam welcome screen" className="relative flex min-h-full flex-col items-center gap-6 p-6">
      <div className="absolute right-4 top-4">
        <Tooltip content="Accessibility">
          <Button ref={accessibilityButton} variant="outline" size="icon" aria-label="Open accessibility settings" data-testid="welcome-accessibility" onClick={() => setAccessibilityOpen(true)}>
            <Accessibility aria-hidden="true" className="size-5" />
          </Button>
        </Tooltip>
      </div>

      <header className="flex flex-col items-center gap-2 text-center">
        <h1 data-testid="welcome-title" className="text-3xl font-semibold">
          {examData.title}
        </h1>
        <p className="text-muted-foreground">{testMode ? 'This is a test exam for demonstration purposes' : 'Please review the exam details before starting'}</p>
        {testMode && (
          <span data-testid="welcome-test-badge" className="rounded-full border px-3 py-1 text-sm font-medium">
            🧪 Test Mode
          </span>
        )}
      </header>

      <div className={cn('grid w-full gap-6', proctoredLayout ? 'max-w-6xl lg:grid-cols-2' : 'max-w-xl')}>
        {!invigilationOnly && <ExamDetailsCard exam={examData} />}
        {showPreview && (
          <StreamPreviewCard
            twoCameraView={twoCameraView}
            primaryCameraId={cameras[0]}
            secondaryCameraId={cameras[1]}
            onPrimaryCovered={onPrimaryCovered}
            onSecondaryCovered={onSecondaryCovered}
          />
        )}
      </div>

      <div className="flex w-full max-w-xl flex-col gap-4">
        {shownStartError && (
          <Alert variant="destructive" data-testid="welcome-start-error">
            {/* A backend text: shown as text, never as markup. */}
            <AlertDescription>{shownStartError}</AlertDescription>
          </Alert>
        )}
        {broadcasts.streamError && (
          <Alert variant="destructive" data-testid="welcome-stream-error">
            <AlertDescription>{broadcasts.streamError}</AlertDescription>
          </Alert>
        )}
        {failed && !busy && (
          <Button variant="outline" data-testid="welcome-try-again" onClick={tryAgain}>
            Try Again
          </Button>
        )}
        {broadcasts.initializing && <InitializingCard twoCameraView={twoCameraView} />}

        {attemptsExhausted ? (
          <Alert variant="destructive" data-testid="welcome-attempts-exhausted">
            <AlertDescription>
              <p>You have reached the maximum number of attempts allowed for this exam.</p>
              <p>Please contact your proctor if you believe this is an error.</p>
            </AlertDescription>
          </Alert>
        ) : (
          <>
            <Button
              size="lg"
              data-testid="welcome-start"
              aria-describedby="welcome-start-hint"
              disabled={startDisabled({ testMode, isDisabled: start.isDisabled, initializing: broadcasts.initializing, attemptsExhausted, previewBlocked })}
              onClick={pressStart}
            >
              {!testMode && busy && <Spinner aria-hidden="true" className="size-4" />}
              {startLabel({ testMode, isStarting: start.isStarting, initializing: broadcasts.initializing, invigilationOnly })}
            </Button>
            <span id="welcome-start-hint" className="sr-only">
              Click to begin the exam. Once started, the timer will begin counting down.
            </span>
          </>
        )}
      </div>

      <PauseDialog
        open={pauseOpen}
        message={startError}
        checking={start.isStarting || real.isLoading || real.isRefetching}
        closing={closing}
        onRetry={() => void retryAfterPause()}
        onClose={() => void closeFromPause()}
      />

      {broadcasts.configuration && !nonProctored && (
        <div hidden>
          <StreamingManager
            configuration={broadcasts.configuration}
            autoStart
            onStreamingStarted={() => console.info('Streams initialized successfully on welcome page')}
            onStreamingError={broadcasts.onStreamingError}
          />
        </div>
      )}

      {accessibilityWanted && (
        <Suspense fallback={null}>
          <AccessibilitySettingsDialog open={accessibilityOpen} onOpenChange={setAccessibilityOpen} returnFocusTo={accessibilityButton} />
        </Suspense>
      )}
    </main>
  );
}
