import { useNavigate, useSearch } from '@tanstack/react-router';
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { localStorageHelper } from '../../client/lib/storage';
import { cn } from '../../client/lib/utils';
import { activeSittingAtom } from '../../client/state/setup';
import { accessibilityBackgroundColorAtom, accessibilityFontClassAtom, accessibilityTextColorAtom } from '../../client/accessibility/accessibilityAtoms';
import { OVERRIDE_TIME_LIMIT_MINUTES, TIME_LIMIT_OVERRIDE_ENABLED } from '../../client/state/appConstants';
import { areBothActiveAtom, cameraStatusAtom, monitoringGateAtom, screenStatusAtom } from '../../client/state/streaming';
import type { ExamLoadError } from '../api/examSessionLoader';
import { streamConfigurationOf } from '../api/streamConfiguration';
import { useExamData } from '../api/useExamData';
import { useExamSession } from '../api/useExamSession';
import { useMockExamData } from '../api/useMockExamData';
import { BlobUrlCleanup } from '../screens/BlobUrlCleanup';
import { detectDeviceCapabilities } from '../broadcast/deviceCapabilities';
import { StreamingManager } from '../broadcast/StreamingManager';
import { ExamLoadErrorScreen } from '../screens/ExamLoadErrorScreen';
import { ExamLoadingScreen } from '../screens/ExamLoadingScreen';
import { InstructionsDialog } from '../screens/InstructionsDialog';
import { NoQuestionsScreen } from '../screens/NoQuestionsScreen';
import { ExamHeader } from '../screens/header/ExamHeader';
import { QuestionNavigator } from '../screens/navigator/QuestionNavigator';
import { ExamQuestionView } from '../screens/question/ExamQuestionView';
import { RightSidebar } from '../screens/sidebar/RightSidebar';
import { SavedAnswersDialog } from '../screens/SavedAnswersDialog';
import { answeredOnly } from '../state/answers';
import { currentQuestionAtom, currentQuestionIndexAtom, examAnswersAtom, examPausedAtom } from '../state/examState';
import { examDataAtom, examSessionAtom, examTestModeAtom, TEST_SESSION } from '../state/examStore';
import { EXAM_KEYS } from '../state/keys';
import { activeBreakAtom } from '../breaks/breakAllowanceAtoms';
import { useAiProctoringSamplers } from '../proctoring/useAiProctoringSamplers';
import { chatCredentialsOf } from '../chat/chatCredentials';
import { useChatConnection } from '../chat/useChatConnection';
import { examEventQueue } from '../monitoring/examEventQueue';
import { useExamEvents } from '../monitoring/useExamEvents';
import { useMonitoringGate } from '../monitoring/useMonitoringGate';
import { useExamSubmission } from '../submission/useExamSubmission';
import { BreakOverlay } from '../breaks/BreakOverlay';
import { MonitoringIndicator } from '../monitoring/MonitoringIndicator';
import { useAnswerAutosave } from '../autosave/useAnswerAutosave';
import { useExamSessionStream } from '../sessionStream/useExamSessionStream';
import { useExamTimer } from '../timer/useExamTimer';
import type { DeviceCapabilities, ExamAnswers } from '../types';
import { logSessionStreamError, useExamPauseSync, useSessionDataSync, useSittingRedirect, useVisitedMarking } from './examPageHooks';
import { useKioskChordGuard } from './kioskChords';
import { countdownStart, nextPhaseStep } from './phases';
import { ExamDialogs } from './ExamDialogs';
import { checkSavedAnswers, storeAnswersFormId } from './savedAnswers';
import { useArrowKeyNavigation } from './useArrowKeyNavigation';
import { useBroadcastLog } from './useBroadcastLog';
import { useChatConnectOnce } from './useChatConnectOnce';
import { useCountdownHold } from './useCountdownHold';
import { examStatistics, isAnswerable } from './answerActions';
import { useExamActions } from './useExamActions';
import { useExamExits } from './useExamExits';
import { useExamKioskRule } from './useExamKioskRule';
import { useKioskMode } from './useKioskMode';
import { useTimeUpHold } from './useTimeUpHold';

export const FALLBACK_CAPABILITIES: DeviceCapabilities = {
  tier: 'medium',
  memory: 8,
  cores: 4,
  gpuTier: 'medium',
  maxConcurrentStreams: 2,
  recommendedQuality: { width: 1280, height: 720, frameRate: 20 },
};

interface ExamSearch {
  sitting_id?: string;
  testMode?: string;
}

const ignore = (event: Event) => event.preventDefault();
const ignoreStart = () => undefined;
const logStreamingError = (message: string) => console.error('Streaming error:', message);

/** The exam page's spine: loads, locks, leads through the phases and keeps answers and navigation. */
export function ExamContainer({ className }: { className?: string }) {
  const search = useSearch({ strict: false }) as ExamSearch;
  const sittingId = search.sitting_id ?? '';
  const testMode = search.testMode === 'true';
  const navigate = useNavigate();
  const store = useStore();

  const exam = useAtomValue(examDataAtom);
  const session = useAtomValue(examSessionAtom);
  const [testModeFlag, setTestModeFlag] = useAtom(examTestModeAtom);
  const [answers, setAnswers] = useAtom(examAnswersAtom);
  const setAnswersInMemory = useSetAtom(examAnswersAtom.memoryOnly);
  const currentIndex = useAtomValue(currentQuestionIndexAtom);
  const currentQuestion = useAtomValue(currentQuestionAtom);
  const examPaused = useAtomValue(examPausedAtom);
  const monitoringGate = useAtomValue(monitoringGateAtom);
  const activeBreak = useAtomValue(activeBreakAtom);
  const areBothActive = useAtomValue(areBothActiveAtom);
  const cameraStatus = useAtomValue(cameraStatusAtom);
  const screenStatus = useAtomValue(screenStatusAtom);
  const activeSitting = useAtomValue(activeSittingAtom);
  const questionClasses = useAtomValue(accessibilityFontClassAtom);
  const backgroundColor = useAtomValue(accessibilityBackgroundColorAtom);
  const textColor = useAtomValue(accessibilityTextColorAtom);

  // Page state.
  const [instructionsRead, setInstructionsRead] = useState(false);
  const [instructionsAcknowledged, setInstructionsAcknowledged] = useState(false);
  const [checkDone, setCheckDone] = useState(false);
  const [timerStarted, setTimerStarted] = useState(false);
  const [savedAnswers, setSavedAnswers] = useState<ExamAnswers | null>(null);
  const offering = useRef(false);
  const [instructionsOpen, setInstructionsOpen] = useState(false);
  const [submitConfirmOpen, setSubmitConfirmOpen] = useState(false);
  const openSubmitConfirm = useCallback(() => setSubmitConfirmOpen(true), []);
  const openExit = useCallback(() => setExitOpen(true), []);
  const [capabilities, setCapabilities] = useState<DeviceCapabilities | null>(null);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const [accessibilityOpen, setAccessibilityOpen] = useState(false);
  const [sessionEnded, setSessionEnded] = useState<{ reason: string | null } | null>(null);
  // The settings dialog hands the focus back to the control that opened it.
  const accessibilityOpener = useRef<HTMLElement | null>(null);
  const openAccessibility = useCallback(() => {
    accessibilityOpener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setAccessibilityOpen(true);
  }, []);
  const openInstructions = useCallback(() => setInstructionsOpen(true), []);
  const [timeUpRunning, setTimeUpRunning] = useState(false);
  const [testCompleteOpen, setTestCompleteOpen] = useState(false);

  // 1. Test mode marks the store.
  useEffect(() => {
    if (testMode && !testModeFlag) setTestModeFlag(true);
  }, [testMode, testModeFlag, setTestModeFlag]);

  // 2. No context menu, nothing dragged in or dropped.
  useEffect(() => {
    const events = ['contextmenu', 'dragover', 'drop'] as const;
    for (const name of events) window.addEventListener(name, ignore);
    return () => {
      for (const name of events) window.removeEventListener(name, ignore);
    };
  }, []);

  // 3. The device probe, once per page.
  useEffect(() => {
    if (testMode) return;
    let live = true;
    detectDeviceCapabilities().then(
      (found) => live && setCapabilities(found),
      (error: unknown) => {
        console.error('Device capability detection failed:', error);
        if (live) setCapabilities(FALLBACK_CAPABILITIES);
      },
    );
    return () => {
      live = false;
    };
  }, [testMode]);

  // 4. Submission, chat, kiosk and timer.
  // The chat hook comes after the submission's; a success reaches it through this.
  const leaveAfterSubmission = useRef<() => void>(() => undefined);
  const onSubmitted = useCallback(() => leaveAfterSubmission.current(), []);
  const onSubmitError = useCallback((error: Error) => {
    if (!testMode) console.error('Exam submission error:', error);
  }, [testMode]);
  const onIncomplete = useCallback((summary: unknown) => console.warn('Incomplete submission validation:', summary), []);
  const submission = useExamSubmission({ onSubmitSuccess: onSubmitted, onSubmitError, onIncompleteSubmit: onIncomplete });
  const onChatError = useCallback(
    (error: { message?: string }) => {
      if (testMode) return;
      console.error('Chat error details:', {
        error,
        message: error?.message || 'Unknown chat error',
        examSession: session?.id ?? 'No session',
        timestamp: new Date().toISOString(),
      });
    },
    [testMode, session?.id],
  );
  const chat = useChatConnection({ autoDisconnect: true, onError: onChatError });
  const kiosk = useKioskMode();

  const timeLimitMinutes = TIME_LIMIT_OVERRIDE_ENABLED ? OVERRIDE_TIME_LIMIT_MINUTES : exam?.time_limit || 0;
  // The time-up sequence needs the actions made further down; the countdown calls it through this.
  const expireRef = useRef<() => void>(() => undefined);
  const onExpire = useCallback(() => expireRef.current(), []);
  const timer = useExamTimer(timeLimitMinutes, { onExpire, persistKey: EXAM_KEYS.timer });
  const { start: startTimer, pause: pauseTimer, resume: resumeTimer } = timer;
  // A countdown picked up from storage is continued once, in place of a new one.
  const continueRestored = useRef(timer.restored);

  // 5. Phase flow.
  const countdownHeld = examPaused || monitoringGate || activeBreak !== null;
  const formId = session?.exam_form_id;
  useEffect(() => {
    setInstructionsRead(false);
    setInstructionsAcknowledged(false);
    setCheckDone(false);
    setTimerStarted(false);
  }, [exam?.id]);

  useEffect(() => {
    const step = nextPhaseStep({
      hasExam: !!exam,
      instructions: exam?.instructions,
      instructionsRead,
      instructionsAcknowledged,
      savedAnswerCheckDone: checkDone,
      timerStarted,
      timeLimit: exam?.time_limit,
      testMode,
    });
    switch (step) {
      case 'openInstructions':
        setInstructionsOpen(true);
        break;
      case 'markCheckDone':
        setCheckDone(true);
        break;
      case 'runSavedAnswerCheck': {
        if (offering.current) break;
        const found = checkSavedAnswers(formId);
        // Memory only: the stored text stays until the candidate chooses.
        if (found.kind === 'offer' || found.emptied) setAnswersInMemory({});
        if (found.kind === 'offer') {
          offering.current = true;
          setSavedAnswers(found.saved);
        } else setCheckDone(true);
        break;
      }
      case 'startCountdown':
        try {
          const restored = continueRestored.current;
          continueRestored.current = false;
          // A restored record stored while paused is resumed: it would otherwise leave the exam untimed.
          for (const step of countdownStart(restored, countdownHeld)) {
            if (step === 'start') startTimer();
            else if (step === 'pause') pauseTimer();
            else resumeTimer();
          }
        } catch (error) {
          console.error('Error starting timer:', error);
        }
        setTimerStarted(true);
        break;
      case 'passCountdown':
        setTimerStarted(true);
        break;
      default:
        break;
    }
    // The flow follows its own inputs only; the countdown's hold is read as it stands.
  }, [exam, instructionsRead, instructionsAcknowledged, checkDone, timerStarted, formId, testMode]);

  useEffect(() => {
    if (checkDone) storeAnswersFormId(formId);
  }, [checkDone, formId]);

  // 6. Loading.
  const mock = useMockExamData();
  const sessionQuery = useExamSession(sittingId, { enabled: !session && !testMode });
  const examQuery = useExamData({ sittingId, enabled: !!session && !exam && !testMode });
  useEffect(() => {
    if (!testMode || !mock.examData || exam) return;
    console.info('[ExamContainer] Loading test exam data:', mock.examData);
    store.set(examDataAtom, mock.examData);
    store.set(examSessionAtom, { ...TEST_SESSION });
  }, [testMode, mock.examData, exam, store]);

  // 7. Autosave, status stream, events and the monitoring gate.
  const autosave = useAnswerAutosave(sittingId);
  const stream = useExamSessionStream({ sessionId: session?.id !== undefined ? String(session.id) : '', initialStatus: session?.status, enabled: !testMode });
  const eventsPaused = stream.isPaused || examPaused || monitoringGate || reviewOpen || submitConfirmOpen || submission.isSubmitting || timeUpRunning;
  const events = useExamEvents({ sessionId: session?.id !== undefined ? String(session.id) : '', isPaused: eventsPaused, disabled: testMode, examId: exam?.id });
  const streamConfiguration = useMemo(() => streamConfigurationOf(session), [session]);
  const broadcasting = !testMode && streamConfiguration !== null;
  const gate = useMonitoringGate({ sessionId: session?.id !== undefined ? String(session.id) : '', enabled: broadcasting });

  // 8. Page hooks.
  useSittingRedirect(search.sitting_id, search.testMode);
  useSessionDataSync(sessionQuery.data);
  const sessionKey = session ? `${session.id ?? ''}|${session.sitting_id ?? ''}` : null;
  useExamKioskRule(sessionKey, activeSitting?.app_lockdown, kiosk);
  useKioskChordGuard(kiosk.isActive);
  useAiProctoringSamplers();
  useExamPauseSync(stream.status);
  logSessionStreamError(stream.error, testMode);

  // 9. Release on close, chat, visits, time per question, countdown hold, queue, broadcast log.
  const { isActiveNow: kioskActiveNow, deactivate: releaseKiosk } = kiosk;
  useEffect(
    () => () => {
      if (kioskActiveNow()) {
        console.info('ExamContainer unmounting, deactivating kiosk mode');
        void releaseKiosk();
      }
    },
    [kioskActiveNow, releaseKiosk],
  );

  useChatConnectOnce(session?.chat ? chatCredentialsOf(session.chat) : null, chat.connect);

  const [questionStatuses, setQuestionStatuses] = useVisitedMarking(currentQuestion?.id ?? null);

  const actions = useExamActions({
    saveAnswer: autosave.saveAnswer,
    trackEvent: events.trackEvent,
    setQuestionStatuses,
    onPastLast: openSubmitConfirm,
    acceptsAnswers: () => !submission.hasSubmitted(),
  });
  const { next: onNext, previous: onPrevious, skip: onSkip, recordCurrentTime, startCounting } = actions;
  const onNextPress = useCallback(() => void onNext(), [onNext]);
  const onPreviousPress = useCallback(() => void onPrevious(), [onPrevious]);
  const onSkipPress = useCallback(() => void onSkip(), [onSkip]);
  const questionCount = exam?.questions.length ?? 0;


  const currentId = currentQuestion?.id ?? null;
  useEffect(() => {
    if (currentId === null || eventsPaused) return;
    startCounting(currentId);
    return () => recordCurrentTime();
  }, [currentId, eventsPaused, startCounting, recordCurrentTime]);

  useCountdownHold(countdownHeld, pauseTimer, resumeTimer);

  // Time up. Until the saved-answer choice is made the answers store does not hold the candidate's
  // answers, so a countdown picked up from storage that runs out before then waits for the choice.
  const { autoSubmit, submitExam, retrySubmission } = submission;
  const { disconnect: endChat } = chat;
  leaveAfterSubmission.current = () => {
    if (testMode) return;
    void endChat();
    void navigate({ to: '/exam/submitted' });
  };
  const runTimeUp = useCallback(async () => {
    recordCurrentTime();
    setTimeUpRunning(true);
    try {
      if (testMode) {
        setTestCompleteOpen(true);
        return;
      }
      await autoSubmit('Time expired');
      onSubmitted();
    } catch (error) {
      console.error('Error during auto-submit:', error);
    } finally {
      setTimeUpRunning(false);
    }
  }, [recordCurrentTime, testMode, autoSubmit, onSubmitted]);
  expireRef.current = useTimeUpHold(checkDone, runTimeUp);

  // Review and submission.
  const openReview = useCallback(() => {
    recordCurrentTime();
    setReviewOpen(true);
  }, [recordCurrentTime]);
  const submit = useCallback(() => {
    recordCurrentTime();
    setReviewOpen(false);
    setSubmitConfirmOpen(false);
    if (testMode) {
      console.info('[Test Mode] Exam submitted (no actual submission)');
      setTestCompleteOpen(true);
      return;
    }
    // The hook reports the failure itself; the failure dialog offers the retry.
    submitExam().catch(() => undefined);
  }, [recordCurrentTime, testMode, submitExam]);
  const retrySubmit = useCallback(() => void retrySubmission().catch(() => undefined), [retrySubmission]);

  useEffect(() => {
    if (stream.isSessionEnded && !sessionEnded) setSessionEnded({ reason: stream.sessionEndReason });
  }, [stream.isSessionEnded, stream.sessionEndReason, sessionEnded]);

  const exits = useExamExits({
    sittingId,
    sessionId: session?.id,
    testMode,
    timeLimitMinutes,
    remainingSeconds: timer.remainingSeconds,
    disconnectChat: endChat,
    saveDraft: submission.saveDraft,
    closeExitDialog: () => setExitOpen(false),
    closeTestDialog: () => setTestCompleteOpen(false),
  });
  const { aborting } = exits;
  const logExitFailure = (error: unknown) => console.error('[ExamContainer] Exit failed:', error);
  const { jump } = actions;
  const onJumpPress = useCallback((index: number) => void jump(index), [jump]);
  const statistics = useMemo(() => examStatistics(exam?.questions ?? [], answers), [exam?.questions, answers]);

  useEffect(() => {
    examEventQueue.startProcessing();
  }, []);
  useEffect(() => {
    examEventQueue.setPaused(eventsPaused);
  }, [eventsPaused]);

  useBroadcastLog(broadcasting, areBothActive, cameraStatus.isActive, screenStatus.isActive);

  // A stored index from another exam falls back to the first question.
  useEffect(() => {
    if (exam && exam.questions.length > 0 && !currentQuestion) store.set(currentQuestionIndexAtom, 0);
  }, [exam, currentQuestion, store]);

  // Arrow keys: every overlay holds them back.
  const overlayOpen =
    submitConfirmOpen || exitOpen || accessibilityOpen || instructionsOpen || savedAnswers !== null || reviewOpen || stream.isPaused || monitoringGate || activeBreak !== null || timeUpRunning || stream.isSessionEnded || testCompleteOpen;
  const arrowPosition = useCallback(() => (store.get(examDataAtom) ? { index: store.get(currentQuestionIndexAtom), count: questionCount } : null), [store, questionCount]);
  const openSubmitConfirmByKey = useCallback(() => setSubmitConfirmOpen(true), []);
  useArrowKeyNavigation({
    held: overlayOpen || submission.isSubmitting || aborting,
    position: arrowPosition,
    previous: onPreviousPress,
    next: onNextPress,
    pastLast: openSubmitConfirmByKey,
  });

  // Instructions and saved answers.
  const onInstructionsRead = useCallback(() => setInstructionsRead(true), []);
  const onAcknowledge = useCallback(() => {
    setInstructionsRead(true);
    setInstructionsAcknowledged(true);
    setInstructionsOpen(false);
  }, []);
  const onLoadSaved = useCallback(() => {
    setAnswers(answeredOnly(savedAnswers ?? {}));
    offering.current = false;
    setSavedAnswers(null);
    setCheckDone(true);
  }, [savedAnswers, setAnswers]);
  const onStartFresh = useCallback(() => {
    setAnswers({});
    localStorageHelper.removeItem(EXAM_KEYS.answers);
    offering.current = false;
    setSavedAnswers(null);
    setCheckDone(true);
  }, [setAnswers]);

  // Load failures.
  const goBack = useCallback(async () => {
    if (kiosk.isActiveNow()) await kiosk.deactivate();
    await navigate({ to: '/welcome' });
  }, [kiosk, navigate]);
  // A retry after a failure shows the loading screen again rather than the old error.
  const refetching = (sessionQuery.isError && sessionQuery.isFetching) || (!!examQuery.error && examQuery.isRefetching);
  const loading = testMode ? mock.isLoading : sessionQuery.isLoading || examQuery.isLoading || refetching;
  const loadError: (Error & { statusCode?: number }) | null = testMode ? mock.error : ((sessionQuery.error as ExamLoadError | null) ?? examQuery.error ?? null);
  const retry = useCallback(() => {
    if (testMode) mock.reload();
    else if (sessionQuery.error) void sessionQuery.refetch();
    else void examQuery.refetch();
  }, [testMode, mock, sessionQuery, examQuery]);

  if (loading) return <ExamLoadingScreen />;
  if (loadError) return <ExamLoadErrorScreen message={loadError.message} statusCode={loadError.statusCode} onGoBack={goBack} onRetry={retry} />;
  if (!exam || !session) return null;
  if (exam.questions.length === 0) return <NoQuestionsScreen onGoBack={goBack} />;
  if (!currentQuestion) return null;

  const disabled = stream.isPaused || submission.isSubmitting;
  const breakRunning = activeBreak !== null;
  const submitButtonText = submission.isSubmitting ? 'Processing...' : 'Review Answers';
  return (
    <div
      role="main"
      aria-label="Exam container"
      data-testid="exam-container"
      data-kiosk-active={kiosk.isActive ? 'true' : 'false'}
      data-timer-started={timerStarted ? 'true' : 'false'}
      data-time-up={timeUpRunning ? 'true' : 'false'}
      data-test-complete={testCompleteOpen ? 'true' : 'false'}
      data-stream-status={stream.status}
      data-saving-answer={actions.savingAnswer ? 'true' : 'false'}
      data-device-tier={capabilities?.tier ?? ''}
      data-monitoring-offer={gate.offerSaveExit ? 'true' : 'false'}
      data-flagged={questionStatuses[currentQuestion.id]?.flagged ? 'true' : 'false'}
      data-unanswered={statistics.unanswered}
      className={cn('fixed inset-0 z-40 flex flex-col bg-background text-foreground', className)}
    >
      <BlobUrlCleanup />
      {broadcasting && capabilities && (
        <div hidden>
          <StreamingManager configuration={streamConfiguration} deviceCapabilities={capabilities} autoStart onStreamingStarted={ignoreStart} onStreamingError={logStreamingError} />
        </div>
      )}
      <ExamHeader
        inert={breakRunning}
        examTitle={exam.title}
        isTestMode={testMode}
        onOpenSettings={openAccessibility}
        onAbortExam={openExit}
        backgroundColor={backgroundColor}
        textColor={textColor}
        questionClasses={questionClasses}
      />
      <div className="flex min-h-0 flex-1" inert={breakRunning} style={{ backgroundColor: backgroundColor || undefined }}>
        <QuestionNavigator
          questions={exam.questions}
          currentQuestionIndex={currentIndex}
          answers={answers}
          questionStatuses={questionStatuses}
          remainingSeconds={timer.remainingSeconds}
          hasTimeLimit={timeLimitMinutes !== 0}
          timeLimit={timeLimitMinutes}
          answeredCount={statistics.answered}
          totalQuestions={statistics.answerable}
          percentComplete={statistics.percentComplete}
          onJumpToQuestion={onJumpPress}
          backgroundColor={backgroundColor}
          textColor={textColor}
          timerStarted={timerStarted}
          disabled={disabled}
        />
        <div className="flex min-w-0 flex-1 justify-center overflow-y-auto" style={{ backgroundColor: backgroundColor || undefined }}>
          <ExamQuestionView
            question={currentQuestion}
            questionIndex={currentIndex}
            totalQuestions={exam.questions.length}
            answer={answers[currentQuestion.id]}
            onAnswerChange={actions.onAnswerChange}
            onToggleFlag={actions.toggleFlag}
            onPrevious={onPreviousPress}
            onNext={onNextPress}
            onSkip={onSkipPress}
            onReviewAnswers={openReview}
            submitButtonText={submitButtonText}
            disabled={disabled}
            backgroundColor={backgroundColor}
            textColor={textColor}
            questionClasses={questionClasses}
          />
        </div>
        <RightSidebar
          examInstructions={exam.instructions}
          questions={exam.questions}
          answers={answers}
          onReviewAnswers={openReview}
          onShowInstructions={openInstructions}
          isSubmitDisabled={disabled}
          submitButtonText={submitButtonText}
          currentUserId={session.chat?.displayName || 'Student'}
          backgroundColor={backgroundColor}
          textColor={textColor}
          timerStarted={timerStarted}
        />
      </div>
      <div aria-live="polite" aria-label="Question announcement" className="sr-only">
        Question {currentIndex + 1} of {exam.questions.length}
      </div>
      <div className="fixed right-4 top-4 z-50">
        <MonitoringIndicator />
      </div>
      <ExamDialogs
        submissionFailed={{ isOpen: submission.submissionError !== null && !submission.isSubmitting, error: submission.submissionError ?? '', onRetry: retrySubmit }}
        paused={{ isOpen: stream.isPaused, reason: examPaused ? 'Exam has been paused by the invigilator' : undefined }}
        breakOverlay={<BreakOverlay />}
        sessionEnded={{ isOpen: sessionEnded !== null, reason: sessionEnded?.reason, isClosing: exits.closing, onClose: () => void exits.endSession().catch(logExitFailure) }}
        instructions={
          <InstructionsDialog
            open={instructionsOpen}
            title={exam.title}
            instructions={exam.instructions}
            read={instructionsRead}
            onRead={onInstructionsRead}
            onAcknowledge={onAcknowledge}
          />
        }
        monitoring={{ offerSaveExit: gate.offerSaveExit, onSaveExit: () => void exits.saveAndExit().catch(logExitFailure) }}
        savedAnswers={savedAnswers && <SavedAnswersDialog isOpen savedAnswers={savedAnswers} onLoadAnswers={onLoadSaved} onStartFresh={onStartFresh} />}
        review={{
          isOpen: reviewOpen,
          questions: exam.questions,
          answers,
          questionStatuses,
          currentQuestionIndex: currentIndex,
          onJumpToQuestion: (index) => void actions.jump(index),
          onClose: () => setReviewOpen(false),
          onSubmit: submit,
        }}
        submitConfirmation={{
          isOpen: submitConfirmOpen,
          questions: exam.questions,
          unansweredQuestions: exam.questions.filter((q) => isAnswerable(q) && !(q.id in answers)).map((q) => q.id),
          flaggedQuestions: Object.keys(answers).filter((id) => answers[id]?.isFlagged),
          onClose: () => setSubmitConfirmOpen(false),
          onSubmit: submit,
        }}
        accessibility={{ open: accessibilityOpen, onOpenChange: setAccessibilityOpen, returnFocusTo: accessibilityOpener }}
        exit={{ isOpen: exitOpen, isAborting: aborting, onClose: () => setExitOpen(false), onConfirm: () => void exits.abort() }}
        timeUp={{ isOpen: timeUpRunning }}
        testModeComplete={{ isOpen: testCompleteOpen, onClose: () => void exits.closeTest().catch(logExitFailure) }}
      />
    </div>
  );
}
