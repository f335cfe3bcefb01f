/*
 * Gathers the wizard's results from the setup flow, the active sitting and the screen capture
 * hook, turns them into one set of inputs, and lets the review rules decide what blocks the exam.
 * The same inputs feed the list of reasons and the state of the submit button, so both rest on the
 * same facts. With an active sitting the footer offers submission; without one it offers the test
 * exam and an alert explains why.
 */
import { useRouter } from '@tanstack/react-router';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { DEFAULT_PHOTO_CONFIDENCE } from '../../client/api/SetupService';
import { localStorageHelper } from '../../client/lib/storage';
import { SITTING_ID_STORAGE_KEY } from '../../client/state/setup';
import { setupStepsAtom } from '../../client/state/sitting';
import { useActiveSitting } from '../../client/state/useActiveSitting';
import { Alert, AlertDescription, AlertTitle } from '../../client/ui/alert';
import { Button } from '../../client/ui/button';
import { Card, CardContent } from '../../client/ui/card';
import { Spinner } from '../../client/ui/spinner';
import { useScreenCapture } from '../screen/useScreenCapture';
import type { SetupOrchestratorState } from '../flow/types';
import { hasExcessMonitors } from '../flow/monitorRules';
import { useSetupFlow } from '../flow/useSetupFlow';
import { blockingReasons, buildDeviceChoice, offersRetry, readyToSubmit, showsReasons, speedMarks, type ReviewInputs } from './reviewRules';
import { IdentityCard, PermissionsCard, SpeedCard } from './SummaryCards';
import { NO_SCHEDULED_EXAM_TEXT, NO_SCHEDULED_EXAM_TITLE, NOT_YET_AVAILABLE_TITLE, upcomingSentence } from './upcomingNotice';

/**
 * The query marks the visit as a test and uses the fixed id "test", so no real sitting is needed
 * to open it.
 */
export const TEST_EXAM_ROUTE = '/welcome?testMode=true&sitting_id=test';

export interface SetupSummaryProps extends Pick<SetupOrchestratorState, 'deviceIds'> {
  /**
   * Falls back to the default photo confidence when the caller has no score, and is passed on with
   * the submission.
   */
  confidentScore?: number;
  onBack: () => void;
  onPhotoClick: (photo: string) => void;
}

/**
 * Defined outside the component so that the hook receives the same function on each render.
 */
const ignorePermissionReport = () => undefined;

/** The wizard's last step: what was gathered, what still blocks the exam, and the submission. */
export function SetupSummary({ deviceIds, confidentScore = DEFAULT_PHOTO_CONFIDENCE, onBack, onPhotoClick }: SetupSummaryProps) {
  const router = useRouter();
  const flow = useSetupFlow();
  const { isNonProctored, upcomingSitting, activeSitting } = useActiveSitting();
  const steps = useAtomValue(setupStepsAtom);
  // Only the monitor count is wanted here. The permission was settled earlier in the flow, so it
  // is passed in as granted or denied and the hook's own reports about it are dropped.
  const { monitorCount } = useScreenCapture({
    permissionStatus: flow.userEnabledPermissions.screen ? 'granted' : 'denied',
    onPermissionChange: ignorePermissionReport,
  });

  const { sittingId, submitSetup, isSubmitting, submitError } = flow;
  // Stores the id as soon as it is known, not at submission. While there is no id nothing is
  // written, so a value stored earlier stays in place.
  useEffect(() => {
    if (sittingId) localStorageHelper.setItem(SITTING_ID_STORAGE_KEY, sittingId);
  }, [sittingId]);

  // Worked out once and used twice: the failed flag goes into the inputs, and the separate marks
  // go to the speed card.
  const marks = speedMarks(flow.speedTestResult);
  // One object for all the rules. Monitors are judged against the active sitting's own limits, and
  // the identity flag comes from the configured steps, so a wizard without that step can be told
  // apart from one where the photo is still missing.
  const inputs: ReviewInputs = {
    nonProctored: isNonProctored,
    enabled: flow.userEnabledPermissions,
    excessMonitors: hasExcessMonitors(activeSitting, monitorCount),
    speedFloorsFailed: marks.failed,
    hasIdentityStep: steps.some((step) => step.key === 'identity'),
    capturedPhoto: flow.capturedPhoto,
    canCompleteSetup: flow.canCompleteSetup,
    hasActiveSittings: flow.hasActiveSittings,
    sittingId,
  };
  const reasons = blockingReasons(inputs);
  // Readiness alone is not enough: the button is also locked while a submission is on its way,
  // which prevents a second one.
  const enabled = readyToSubmit(inputs) && !isSubmitting;

  // Shared by the main button and the Retry button in the error card, so a retry builds a fresh
  // device choice with the current time instead of resending the old one.
  const submit = () => {
    const choice = buildDeviceChoice(deviceIds, isNonProctored, confidentScore, Date.now());
    // The submission reports its own failures (toasts and the error card).
    submitSetup(choice).catch(() => undefined);
  };

  // Used only when there is no active sitting. It then picks both the title and the text of the
  // alert, and a missing notice leads to the general wording.
  const notice = upcomingSentence(upcomingSitting);
  return (
    <section data-testid="setup-summary" className="flex min-h-full flex-col gap-6">
      <header className="flex flex-col gap-1">
        <h2 className="text-2xl font-semibold">Setup Summary</h2>
        <p className="text-sm text-muted-foreground">Review your setup configuration before submitting</p>
      </header>

      <div className={isNonProctored ? 'grid gap-4 md:grid-cols-2' : 'grid gap-4 md:grid-cols-3'}>
        {isNonProctored ? null : (
          <PermissionsCard
            enabled={flow.userEnabledPermissions}
            excessMonitors={inputs.excessMonitors}
            cameraDeviceId={deviceIds.cameraDeviceId}
            microphoneDeviceId={deviceIds.microphoneDeviceId}
          />
        )}
        <SpeedCard result={flow.speedTestResult} marks={marks} />
        <IdentityCard photo={flow.capturedPhoto} onPhotoClick={onPhotoClick} />
      </div>

      {submitError ? (
        <Card data-testid="summary-submit-error" className="border-destructive">
          <CardContent className="flex items-center justify-between gap-4 pt-6">
            <p className="text-sm text-destructive">{submitError.message}</p>
            {offersRetry(submitError.message) ? (
              <Button data-testid="summary-submit-retry" variant="outline" disabled={isSubmitting} onClick={submit}>
                Retry
              </Button>
            ) : null}
          </CardContent>
        </Card>
      ) : null}

      {showsReasons(inputs, reasons) ? (
        <Alert data-testid="summary-reasons" variant="destructive">
          <AlertTitle>Cannot start due to the following:</AlertTitle>
          <AlertDescription>
            <ul className="list-disc pl-5">
              {reasons.map((reason) => (
                <li key={reason}>{reason}</li>
              ))}
            </ul>
          </AlertDescription>
        </Alert>
      ) : null}

      {flow.hasActiveSittings ? null : (
        <Alert data-testid="summary-no-sitting">
          <AlertTitle>{notice ? NOT_YET_AVAILABLE_TITLE : NO_SCHEDULED_EXAM_TITLE}</AlertTitle>
          <AlertDescription>
            {notice ? `${notice}. In the meantime, you can try our test exam to familiarize yourself with the interface.` : NO_SCHEDULED_EXAM_TEXT}
          </AlertDescription>
        </Alert>
      )}

      <footer className="sticky bottom-0 mt-auto flex items-center justify-between gap-4 border-t border-border bg-background py-4">
        <Button data-testid="summary-back" variant="link" onClick={onBack}>
          Back
        </Button>
        {flow.hasActiveSittings ? (
          <Button data-testid="summary-exam-ready" disabled={!enabled} aria-busy={isSubmitting} onClick={submit}>
            {isSubmitting ? (
              <>
                <Spinner />
                Submitting...
              </>
            ) : (
              'Exam Ready'
            )}
          </Button>
        ) : (
          <Button data-testid="summary-try-test-exam" onClick={() => void router.navigate({ href: TEST_EXAM_ROUTE })}>
            Try Test Exam
          </Button>
        )}
      </footer>
    </section>
  );
}
