import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { setupBusyAtom } from '../../client/state/setup';
import { Button } from '../../client/ui/button';
import { AiCheckResultDialog, useAiFormContext, type AiRequestOptions } from '../aiCheck';
import { environmentRecordingStatusAtom, resetEnvironmentRecordingAtom } from '../environmentRecordingAtoms';
import type { EnabledPermissions, SetupDeviceIds } from '../flow/types';
import { environmentObstructionLines } from './environmentObstructionMessages';
import { EnvironmentRecording } from './EnvironmentRecording';
import { useEnvironmentScan } from './useEnvironmentScan';

export interface EnvironmentScanStepProps {
  deviceIds: SetupDeviceIds;
  /** The wizard's completion of this step; it moves the wizard on. */
  onComplete: () => void;
  userEnabledPermissions?: EnabledPermissions;
  /** For tests: the scan request's transport and time limit. */
  requestOptions?: AiRequestOptions;
}

export const SCAN_UNAVAILABLE_TEXT = 'The scan service is temporarily unavailable. Please try again.';

/** The environment step: the recording, then its scan; a failed or unavailable scan never blocks the wizard. */
export function EnvironmentScanStep({ deviceIds, onComplete, requestOptions }: EnvironmentScanStepProps) {
  const { sitting, ids, token } = useAiFormContext();
  const { scan, status, obstructions, reset } = useEnvironmentScan({ token, ...ids, requestOptions });
  const recordingStatus = useAtomValue(environmentRecordingStatusAtom);
  const resetRecording = useSetAtom(resetEnvironmentRecordingAtom);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [panelKey, setPanelKey] = useState(0);
  const kept = useRef<Blob | null>(null);

  const setBusy = useSetAtom(setupBusyAtom);
  useEffect(() => setBusy(recordingStatus === 'recording' || status === 'scanning'), [recordingStatus, status, setBusy]);
  useEffect(() => () => setBusy(false), [setBusy]);

  const runScan = async (video: Blob) => {
    const settled = await scan(video);
    if (settled === 'pass') onComplete();
    else if (settled === 'fail' || settled === 'error') setDialogOpen(true);
  };

  const recorded = (video: Blob) => {
    kept.current = video;
    if (!sitting) {
      onComplete();
      return;
    }
    void runScan(video);
  };

  const reRecord = () => {
    reset();
    resetRecording();
    kept.current = null;
    setDialogOpen(false);
    setPanelKey((key) => key + 1);
  };

  return (
    <div data-testid="environment-step">
      <EnvironmentRecording
        key={panelKey}
        deviceIds={deviceIds}
        onComplete={recorded}
        onError={(message) => console.error('[EnvironmentScanStep]', message)}
        onRetry={reRecord}
        isScanning={status === 'scanning'}
      />
      <AiCheckResultDialog
        data-testid="environment-result-dialog"
        open={dialogOpen && (status === 'fail' || status === 'error')}
        onOpenChange={setDialogOpen}
        title={status === 'fail' ? 'Environment Check Failed' : 'Service Unavailable'}
        lines={status === 'fail' ? environmentObstructionLines(obstructions) : [SCAN_UNAVAILABLE_TEXT]}
      >
        <Button
          data-testid="environment-retry-scan"
          onClick={() => {
            reset();
            setDialogOpen(false);
            if (kept.current) void runScan(kept.current);
          }}
        >
          Retry Scan
        </Button>
        <Button variant="outline" data-testid="environment-rerecord" onClick={reRecord}>
          Re-record
        </Button>
        <Button
          variant="ghost"
          data-testid="environment-continue-anyway"
          onClick={() => {
            setDialogOpen(false);
            onComplete();
          }}
        >
          Continue anyway
        </Button>
      </AiCheckResultDialog>
    </div>
  );
}
