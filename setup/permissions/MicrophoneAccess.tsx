/*
 * Draws the microphone panel purely from what useMicrophone returns and keeps no state of its own.
 * The hook's values choose between the live level canvas, the denied notice and an idle icon, and
 * between the enable button and the device list below. The permission and device callbacks are
 * handed to the hook and not called from here.
 */
import { Mic, MicOff } from 'lucide-react';
import { useId } from 'react';
import type { PermissionStatus } from '../../shared/types/ipc';
import { Button } from '../../client/ui/button';
import { Label } from '../../client/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../client/ui/select';
import { METER_HEIGHT, METER_WIDTH } from './levelMeter';
import { useMicrophone, type MicrophonePermissionChange } from './useMicrophone';

export interface MicrophoneAccessProps {
  onPermissionChange: MicrophonePermissionChange;
  onDeviceSelect: (deviceId: string) => void;
  initialPermissionStatus?: PermissionStatus;
  /**
   * Affects the button and its explanation only. It is not passed to useMicrophone, so it does not
   * hold back autoStart.
   */
  disabled?: boolean;
  autoStart?: boolean;
}

/** The microphone panel: asks for the microphone, shows its level and lets the candidate pick one. */
export function MicrophoneAccess({ onPermissionChange, onDeviceSelect, initialPermissionStatus = 'not-determined', disabled = false, autoStart = false }: MicrophoneAccessProps) {
  const mic = useMicrophone({ initialPermissionStatus, onPermissionChange, onDeviceSelect, autoStart });
  const denied = mic.status === 'denied';
  // Generated ids keep the label and description links unique even if the panel is on the page
  // more than once.
  const describedId = useId();
  const selectId = useId();
  // Disabled is tested before denied, so when both hold the candidate is sent to the previous step
  // first. Null means there is nothing to explain, and then aria-describedby is left off too, so
  // it never points to a missing element.
  const explanation = disabled
    ? 'Microphone permission is disabled. Complete the previous step first.'
    : denied
      ? 'Microphone access has been denied. Please enable microphone access in your system settings.'
      : null;

  // An active microphone is tested first and so wins over a denied status. While denied, the
  // button stays visible but off, since the way on leads through the system settings. The device
  // list needs an active microphone and at least one device; an entry without a label is numbered
  // from 1, so the second reads "Microphone 2". An empty selected id is turned into undefined to
  // let the placeholder show.
  return (
    <section data-testid="microphone-access" aria-label="Microphone Access" className="flex flex-col gap-3">
      <h3 className="text-lg font-semibold">Microphone Access</h3>
      <div className="flex aspect-video w-full items-center justify-center overflow-hidden rounded-md border border-border bg-muted">
        {mic.active ? (
          <canvas ref={mic.canvasRef} role="img" aria-label="Audio visualization" width={METER_WIDTH} height={METER_HEIGHT} className="h-full w-full" />
        ) : denied ? (
          <div data-testid="microphone-denied" className="flex flex-col items-center gap-1 text-center text-sm">
            <MicOff aria-hidden="true" className="h-8 w-8 text-destructive" />
            <p className="font-medium">Microphone access denied</p>
            <p className="text-muted-foreground">Enable in system settings</p>
          </div>
        ) : (
          <Mic aria-hidden="true" className="h-8 w-8 text-muted-foreground" />
        )}
      </div>
      {!mic.active && (
        <>
          <Button
            data-testid="enable-microphone"
            disabled={disabled || mic.requesting || denied}
            aria-describedby={explanation ? describedId : undefined}
            onClick={() => void mic.enable()}
          >
            {mic.requesting ? 'Requesting Microphone Access...' : 'Enable Microphone'}
          </Button>
          {explanation && (
            <span id={describedId} className="sr-only">
              {explanation}
            </span>
          )}
        </>
      )}
      {mic.active && mic.devices.length > 0 && (
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={selectId}>Microphone Device</Label>
          <Select value={mic.selectedDeviceId || undefined} onValueChange={mic.switchDevice}>
            <SelectTrigger id={selectId} data-testid="microphone-select">
              <SelectValue placeholder="Select a microphone" />
            </SelectTrigger>
            <SelectContent>
              {mic.devices.map((device, index) => (
                <SelectItem key={device.deviceId} value={device.deviceId}>
                  {device.label || `Microphone ${index + 1}`}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      )}
    </section>
  );
}
