import type { SetupStep } from '../../client/state/sitting';
import type { SetupOrchestratorState } from '../flow/types';
import { DevicePermissions } from '../permissions/DevicePermissions';
import { SetupSummary } from '../summary/SetupSummary';

/*
 * Stand-ins for the panels still to come. Each keeps the inputs its real panel takes, so the switch
 * below stays as it is when they arrive.
 */
function EnvironmentPanel(_props: Pick<SetupOrchestratorState, 'deviceIds' | 'userEnabledPermissions'> & { onComplete: () => void }) {
  return <section data-testid="setup-panel-environment" />;
}
function IdentityPanel(
  _props: Pick<
    SetupOrchestratorState,
    | 'userEnabledPermissions'
    | 'permissions'
    | 'capturedPhoto'
    | 'handlePhotoCapture'
    | 'handlePermissionUpdate'
    | 'setDeviceIds'
    | 'idVerificationAcknowledged'
    | 'clearPhotoTrigger'
  > & { onVerificationPass: () => void; onContinue: () => void },
) {
  return <section data-testid="setup-panel-identity" />;
}
function SpeedPanel(_props: Pick<SetupOrchestratorState, 'speedTestResult' | 'speedTestCompleted' | 'handleRunSpeedTest'>) {
  return <section data-testid="setup-panel-speed" />;
}


export function StepContent({ step, state }: { step: SetupStep | undefined; state: SetupOrchestratorState }) {
  switch (step?.key) {
    case 'permissions':
      return <DevicePermissions {...state} />;
    case 'environment':
      return <EnvironmentPanel deviceIds={state.deviceIds} userEnabledPermissions={state.userEnabledPermissions} onComplete={state.handleEnvironmentRecordingComplete} />;
    case 'identity':
      return <IdentityPanel {...state} onVerificationPass={state.handleVerificationPass} onContinue={state.handleIdentityContinue} />;
    case 'speed':
      return <SpeedPanel speedTestResult={state.speedTestResult} speedTestCompleted={state.speedTestCompleted} handleRunSpeedTest={state.handleRunSpeedTest} />;
    case 'review':
      return (
        <div className="flex justify-center">
          <SetupSummary deviceIds={state.deviceIds} onBack={state.handleBack} onPhotoClick={state.handlePhotoViewerOpen} />
        </div>
      );
    default:
      return null;
  }
}
