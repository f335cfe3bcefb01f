import { useAtomValue } from 'jotai';
import { Card, CardContent } from '../../../client/ui/card';
import { Spinner } from '../../../client/ui/spinner';
import { camera2StatusAtom, cameraStatusAtom, screenStatusAtom, type StreamStatus } from '../../../client/state/streaming';

function Row({ name, status, testId }: { name: string; status: StreamStatus | null | undefined; testId: string }) {
  const connected = status?.state === 'active';
  return (
    <li data-testid={testId} data-state={connected ? 'connected' : 'connecting'} className="flex items-center justify-between gap-4">
      <span>{name}</span>
      {connected ? (
        <span className="font-medium">Connected</span>
      ) : (
        <span className="flex items-center gap-2 text-muted-foreground">
          <Spinner aria-hidden="true" className="size-4" />
          Connecting...
        </span>
      )}
    </li>
  );
}

/** Which broadcasts are live yet, while the lobby waits for them. */
export function InitializingCard({ twoCameraView }: { twoCameraView: boolean }) {
  const camera = useAtomValue(cameraStatusAtom);
  const camera2 = useAtomValue(camera2StatusAtom);
  const screen = useAtomValue(screenStatusAtom);
  return (
    <Card data-testid="welcome-initializing" role="status">
      <CardContent className="flex flex-col gap-3 p-4">
        <p className="flex items-center gap-2 font-medium">
          <Spinner aria-hidden="true" className="size-4" />
          Initializing streams...
        </p>
        <ul className="flex flex-col gap-2 text-sm">
          <Row name="Camera" status={camera} testId="welcome-stream-camera" />
          {twoCameraView && camera2 && <Row name="Camera 2" status={camera2} testId="welcome-stream-camera2" />}
          <Row name="Screen" status={screen} testId="welcome-stream-screen" />
        </ul>
      </CardContent>
    </Card>
  );
}
