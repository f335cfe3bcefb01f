import { useId } from 'react';
import { Label } from '../../client/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../client/ui/select';
import type { VideoDevice } from './useCameraDevices';

/** A camera without a label is named by its place in the list. */
export const cameraName = (device: VideoDevice, index: number): string => device.label || `Camera ${index + 1}`;

export function CameraSelect({ devices, value, onChange }: { devices: VideoDevice[]; value: string; onChange: (deviceId: string) => void }) {
  const id = useId();
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id}>Select Camera</Label>
      <Select value={value} onValueChange={onChange}>
        <SelectTrigger id={id} data-testid="camera-select">
          <SelectValue placeholder="Select a camera" />
        </SelectTrigger>
        <SelectContent>
          {devices.map((device, index) => (
            <SelectItem key={device.deviceId} value={device.deviceId}>
              {cameraName(device, index)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}
