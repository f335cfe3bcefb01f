import { Card, CardContent, CardHeader, CardTitle } from '../../../client/ui/card';
import { cn } from '../../../client/lib/utils';
import { CameraViewer } from '../../../setup/camera/CameraViewer';
import { ScreenPreview } from '../../../setup/screen/ScreenPreview';

interface Props {
  twoCameraView: boolean;
  primaryCameraId?: string;
  secondaryCameraId?: string;
  onPrimaryCovered: (covered: boolean) => void;
  onSecondaryCovered: (covered: boolean) => void;
}

// The previews' permission reports mean nothing here: the setup already granted everything.
const ignore = () => undefined;

function Column({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section aria-label={title} className="flex min-w-0 flex-col gap-2">
      <h3 className="text-sm font-medium">{title}</h3>
      {children}
    </section>
  );
}

/** What the broadcasts will show: the camera (or two) and the screen, live. */
export function StreamPreviewCard({ twoCameraView, primaryCameraId, secondaryCameraId, onPrimaryCovered, onSecondaryCovered }: Props) {
  return (
    <Card data-testid="welcome-stream-preview">
      <CardHeader>
        <CardTitle as="h2">Stream Preview</CardTitle>
      </CardHeader>
      <CardContent className={cn('grid gap-4', twoCameraView ? 'md:grid-cols-3' : 'md:grid-cols-2')}>
        <Column title="Camera">
          <CameraViewer
            autoStart
            hideHeader
            hideDeviceSelector
            showCaptureButton={false}
            initialPermissionStatus="granted"
            preferredDeviceId={primaryCameraId}
            onCoveredChange={onPrimaryCovered}
            onPermissionChange={ignore}
          />
        </Column>
        {twoCameraView && (
          <Column title="Camera 2">
            <CameraViewer
              autoStart
              hideHeader
              hideDeviceSelector
              showCaptureButton={false}
              headerTitle="Camera 2"
              initialPermissionStatus="granted"
              preferredDeviceId={secondaryCameraId}
              onCoveredChange={onSecondaryCovered}
              onPermissionChange={ignore}
            />
          </Column>
        )}
        <Column title="Screen">
          <ScreenPreview autoStart hideHeader hideSourceSelector initialPermissionStatus="granted" onPermissionChange={ignore} />
        </Column>
      </CardContent>
    </Card>
  );
}
