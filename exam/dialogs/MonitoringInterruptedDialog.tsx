import { useAtomValue } from 'jotai';
import { VideoOff } from 'lucide-react';
import { Alert, AlertDescription } from '../../client/ui/alert';
import { Button } from '../../client/ui/button';
import { Dialog, DialogFooter } from '../../client/ui/dialog';
import { cameraStatusAtom, monitoringGateAtom, screenStatusAtom, type StreamStatus } from '../../client/state/streaming';
import { LockedDialogContent } from '../screens/LockedDialogContent';
import { DialogHeading } from './DialogHeading';

function StreamRow({ label, status, testId }: { label: string; status: StreamStatus; testId: string }) {
  const live = status.isActive;
  return (
    <div className="flex items-center justify-between text-sm">
      <span>{label}</span>
      <span data-testid={testId} className={live ? 'font-medium text-green-700' : 'font-medium text-destructive'}>
        {live ? '✓ Connected' : '✗ Disconnected'}
      </span>
    </div>
  );
}

/** Open while the monitoring gate holds the exam; it reads the gate and the broadcasts itself. */
export function MonitoringInterruptedDialog({ offerSaveExit, onSaveExit }: { offerSaveExit: boolean; onSaveExit: () => void }) {
  const gate = useAtomValue(monitoringGateAtom);
  const camera = useAtomValue(cameraStatusAtom);
  const screen = useAtomValue(screenStatusAtom);
  const streamError = camera.error || screen.error;
  return (
    <Dialog open={gate}>
      <LockedDialogContent data-testid="monitoring-interrupted-dialog">
        <DialogHeading
          className="text-destructive"
          icon={<VideoOff aria-hidden="true" className="h-5 w-5" />}
          title="Monitoring Interrupted"
          description="Your camera or screen stream stopped broadcasting. The exam is paused and will resume automatically once monitoring reconnects."
        />
        <Alert variant="destructive">
          <AlertDescription>For security reasons, you must maintain an active stream connection during the exam.</AlertDescription>
        </Alert>
        <div className="flex flex-col gap-2">
          <StreamRow label="Camera Stream:" status={camera} testId="monitoring-camera" />
          <StreamRow label="Screen Stream:" status={screen} testId="monitoring-screen" />
        </div>
        {streamError && (
          <Alert data-testid="monitoring-stream-error">
            <AlertDescription>{streamError}</AlertDescription>
          </Alert>
        )}
        <DialogFooter className="flex-col items-stretch gap-2 sm:flex-col sm:justify-start">
          <p className="text-sm text-muted-foreground">Please wait while monitoring reconnects. Your answers are saved and the timer is paused.</p>
          {offerSaveExit && (
            <Button variant="outline" data-testid="monitoring-save-exit" onClick={onSaveExit}>
              Save &amp; Exit — resume later
            </Button>
          )}
        </DialogFooter>
      </LockedDialogContent>
    </Dialog>
  );
}
