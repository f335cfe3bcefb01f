import type { DeviceCapabilities, StreamConfiguration } from '../types';

export interface StreamingManagerProps {
  configuration: StreamConfiguration;
  deviceCapabilities: DeviceCapabilities;
  autoStart: boolean;
  onStreamingStarted: () => void;
  onStreamingError: (error: Error) => void;
}

/** Stand-in until the live broadcasts arrive: the page's publisher, which starts nothing yet. */
export function StreamingManager(_props: StreamingManagerProps) {
  return null;
}
