/*
 * Chooses the panel for the current setup step by its key and hands it the parts of the
 * controller's state it needs. It keeps no state, so moving to a step with another key unmounts
 * the old panel along with whatever that panel held itself.
 */
import type { SetupStep } from '../../client/state/sitting';
import type { SetupOrchestratorState } from '../flow/types';
import { DevicePermissions } from '../permissions/DevicePermissions';
import { SetupSummary } from '../summary/SetupSummary';
import { EnvironmentScanStep } from '../environment';
import { IdentityVerificationStep } from '../identity';
import { SpeedTestStep } from '../speed';

export function StepContent({ step, state }: { step: SetupStep | undefined; state: SetupOrchestratorState }) {
  switch (step?.key) {
    case 'permissions':
      return <DevicePermissions {...state} />;
    case 'environment':
      return <EnvironmentScanStep deviceIds={state.deviceIds} onComplete={state.handleEnvironmentRecordingComplete} />;
    case 'identity':
      // The named props come after the spread, so they win over any same-named entry in state.
      return <IdentityVerificationStep {...state} onVerificationPass={state.handleVerificationPass} onContinue={state.handleIdentityContinue} />;
    case 'speed':
      return <SpeedTestStep speedTestResult={state.speedTestResult} speedTestCompleted={state.speedTestCompleted} handleRunSpeedTest={state.handleRunSpeedTest} />;
    case 'review':
      return (
        <div className="flex justify-center">
          <SetupSummary deviceIds={state.deviceIds} onBack={state.handleBack} onPhotoClick={state.handlePhotoViewerOpen} />
        </div>
      );
    // Reached when there is no step at the current position or its key is unknown; the panel then
    // stays empty.
    default:
      return null;
  }
}
