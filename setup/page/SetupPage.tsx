/*
 * Builds the setup page in three layers. The gate waits for the sitting lookup and picks the
 * loading, failure or wizard view; inside the wizard view the orchestrator mounts and hands its
 * state to SetupWizard. That state then flows down to the progress header, step panel, navigation
 * and dialogs, and their handlers carry the candidate's actions back up.
 */
import { useAtomValue } from 'jotai';
import { TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { PageAccent } from '../../client/layout/PageAccent';
import { ReadAloudButton } from '../../client/readAloud';
import { setupStepsAtom } from '../../client/state/sitting';
import { useActiveSitting } from '../../client/state/useActiveSitting';
import { Button } from '../../client/ui/button';
import { Spinner } from '../../client/ui/spinner';
import { SetupOrchestrator } from '../flow/SetupOrchestrator';
import type { SetupOrchestratorState } from '../flow/types';
import { NoExamAvailableDialog } from '../summary/NoExamAvailableDialog';
import { SetupDialogs } from './SetupDialogs';
import { SetupNavigation } from './SetupNavigation';
import { SetupProgress } from './SetupProgress';
import { ConnectivityBadge } from './StatusBadge';
import { StepContent } from './StepContent';
import { stepAt, stepReadAloudText } from './steps';

function LoadingView() {
  return (
    <div data-testid="setup-loading" className="flex h-full flex-col items-center justify-center gap-3 p-6">
      <Spinner className="h-8 w-8" />
      <p className="text-muted-foreground">Loading exam session...</p>
    </div>
  );
}

function LoadFailureView() {
  return (
    <div data-testid="setup-load-error" className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center">
      <TriangleAlert aria-hidden="true" className="h-10 w-10 text-destructive" />
      <h2 className="text-xl font-semibold">Unable to Load Exam Session</h2>
      <p className="text-muted-foreground">Failed to load exam session data. Please check your connection and try again.</p>
      {/* A fresh start of the UI, not another lookup: it also brings back a lost session. */}
      <Button onClick={() => window.location.reload()}>Retry</Button>
    </div>
  );
}

/**
 * Waits for the sitting lookup and shows its loading and failure screens; once there is an answer it
 * shows the wizard, with the no-exam dialog over it when the candidate has no sitting now.
 */
export function SetupSittingGate({ children }: { children: ReactNode }) {
  const { activeSitting, isLoading, error, isNoActiveSittingsError, refetch, upcomingSitting } = useActiveSitting();
  // Kept apart from the lookup's own flag so the candidate can close the dialog and go on testing
  // devices while there is still no sitting.
  const [noSittingsOpen, setNoSittingsOpen] = useState(false);
  const [isRetrying, setRetrying] = useState(false);

  // Runs when the flag changes, not on each render, so a dialog the candidate has closed stays
  // closed until the flag goes false and true again.
  useEffect(() => setNoSittingsOpen(isNoActiveSittingsError), [isNoActiveSittingsError]);

  const retry = useCallback(async () => {
    setRetrying(true);
    try {
      // A failed lookup can come back as a result with isError set or as a thrown error, and both
      // are logged. Only a result with data closes the dialog; an error or an empty answer leaves
      // it open for another try.
      const outcome = await refetch();
      if (outcome.isError) console.error('[Setup] Retry failed:', outcome.error);
      else if (outcome.data) setNoSittingsOpen(false);
    } catch (failure) {
      console.error('[Setup] Retry failed:', failure);
    } finally {
      // Clearing the mark in finally means a thrown error can't leave the dialog stuck in its
      // retrying state.
      setRetrying(false);
    }
  }, [refetch]);

  // One main region through all three states, so the focus given to it on arrival stays put.
  const failed = !isLoading && !!error && !activeSitting && !isNoActiveSittingsError;
  // An error counts as a failure only when there is no sitting to show, so one that comes
  // alongside a known sitting keeps the wizard up. Having no sitting is an answer, not a failure,
  // and also leads to the wizard. Switching away from the wizard view unmounts the children and
  // loses their component state.
  const view = isLoading ? 'loading' : failed ? 'error' : 'wizard';
  return (
    <main data-testid="setup-page" data-view={view} className="flex h-full flex-col">
      {view === 'loading' && <LoadingView />}
      {view === 'error' && <LoadFailureView />}
      {view === 'wizard' && children}
      <NoExamAvailableDialog
        isOpen={noSittingsOpen}
        onClose={() => setNoSittingsOpen(false)}
        onContinueSetup={() => console.info('[Setup] User chose to continue with device setup testing')}
        onRetry={() => void retry()}
        isRetrying={isRetrying}
        upcomingSitting={upcomingSitting}
      />
    </main>
  );
}

/** The wizard around the controller's record: header, the current step's panel, footer and dialogs. */
export function SetupWizard({ state }: { state: SetupOrchestratorState }) {
  const setupSteps = useAtomValue(setupStepsAtom);
  const { currentStep } = state;
  // If the position matches no step, this is undefined: the section is then labelled 'Setup' and
  // its panel stays empty. On the review step the navigation is left out, because the summary gets
  // its own back handler.
  const step = stepAt(setupSteps, currentStep);
  return (
    <div data-testid="setup-wizard" className="mx-auto flex h-full w-full max-w-6xl flex-col gap-4 p-6">
      <PageAccent />
      <header className="flex items-start gap-4">
        <SetupProgress currentStep={currentStep} stepCompletion={state.stepCompletion} setupSteps={setupSteps} />
        <ReadAloudButton label="Listen" getText={() => stepReadAloudText(setupSteps, currentStep)} />
      </header>
      <section data-testid="setup-step" aria-label={step?.title ?? 'Setup'} className="flex-1">
        <StepContent step={step} state={state} />
      </section>
      {step?.key !== 'review' && (
        <footer>
          <SetupNavigation
            currentStep={currentStep}
            canAccessStep={state.canAccessStep}
            speedTestCompleted={state.speedTestCompleted}
            handleNext={state.handleNext}
            handleBack={state.handleBack}
            setupSteps={setupSteps}
          />
        </footer>
      )}
      <footer hidden>
        <ConnectivityBadge isConnected={state.isConnected} />
      </footer>
      <SetupDialogs {...state} />
    </div>
  );
}

/** The wizard's page: the controller mounts once the sitting lookup has answered, fresh each time. */
export function SetupPage() {
  // The orchestrator takes a function as its child and passes it the controller's state. Creating
  // these elements here mounts nothing; that happens when the gate renders its children.
  return (
    <SetupSittingGate>
      <SetupOrchestrator>{(state) => <SetupWizard state={state} />}</SetupOrchestrator>
    </SetupSittingGate>
  );
}
