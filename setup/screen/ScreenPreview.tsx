import { useEffect, useId, useRef } from 'react';
import { Button } from '../../client/ui/button';
import { Spinner } from '../../client/ui/spinner';
import { cn } from '../../client/lib/utils';
import type { PermissionStatus } from '../../shared/types/ipc';
import { monitorsDetected } from './monitorTexts';
import { ScreenDeniedView } from './ScreenDeniedView';
import { ScreenIdleView } from './ScreenIdleView';
import { ScreenSourcePicker } from './ScreenSourcePicker';
import { useScreenCapture } from './useScreenCapture';

export interface ScreenPreviewProps {
  onPermissionChange: (status: PermissionStatus, cascade: boolean) => void;
  onMonitorCountChange?: (count: number) => void;
  initialPermissionStatus?: PermissionStatus;
  disabled?: boolean;
  autoStart?: boolean;
  hideSourceSelector?: boolean;
  hideHeader?: boolean;
}

export function ScreenPreview({
  onPermissionChange,
  onMonitorCountChange,
  initialPermissionStatus = 'not-determined',
  disabled = false,
  autoStart = false,
  hideSourceSelector = false,
  hideHeader = false,
}: ScreenPreviewProps) {
  const capture = useScreenCapture({ permissionStatus: initialPermissionStatus, onPermissionChange });
  const { isSharing, isRequesting, permissionStatus, monitorCount, sourceError, selectedSource, availableSources } = capture;
  const denied = permissionStatus === 'denied';
  const describedId = useId();

  const reportCount = useRef(onMonitorCountChange);
  reportCount.current = onMonitorCountChange;
  useEffect(() => {
    if (monitorCount > 0) reportCount.current?.(monitorCount);
  }, [monitorCount]);

  // Read at the moment the status changes, not as dependencies: a capture that ends must not restart itself.
  const busy = useRef({ isSharing, isRequesting });
  busy.current = { isSharing, isRequesting };
  const { requestScreenShare } = capture;
  useEffect(() => {
    if (autoStart && permissionStatus === 'granted' && !busy.current.isSharing && !busy.current.isRequesting) void requestScreenShare();
  }, [autoStart, permissionStatus, requestScreenShare]);

  const enableDescription = disabled
    ? 'Screen sharing is disabled. Enable microphone permission first.'
    : denied
      ? 'Screen sharing access has been denied. Please enable screen recording in your system settings.'
      : null;
  const canChangeSource = isSharing && !hideSourceSelector && availableSources.length > 1;
  const detected = monitorsDetected(monitorCount);

  return (
    <section role="region" aria-label="Screen preview" data-testid="screen-preview" className="flex flex-col gap-3">
      {!hideHeader && (
        <h3 className="text-sm font-medium">
          Screen Access{detected && <span className="ml-1 font-normal text-muted-foreground">{detected}</span>}
        </h3>
      )}
      <div className="relative flex aspect-video w-full items-center justify-center overflow-hidden rounded-md border border-border bg-muted">
        <video
          ref={capture.videoRef}
          data-testid="screen-video"
          aria-label="Screen preview"
          muted
          playsInline
          className={cn('h-full w-full object-contain', !isSharing && 'hidden')}
        />
        {isSharing ? (
          <div data-testid="screen-badge" className="absolute left-2 top-2 flex items-center gap-1.5 rounded-full bg-black/70 px-2 py-1 text-xs text-white">
            <span aria-hidden="true" className="h-2 w-2 animate-pulse rounded-full bg-red-500" />
            {selectedSource?.name || 'Screen 1'}
          </div>
        ) : sourceError ? (
          <div className="flex flex-col items-center gap-2 p-4 text-center">
            <p role="alert" data-testid="screen-source-error" className="text-sm text-destructive">
              {sourceError}
            </p>
            <Button variant="outline" size="sm" data-testid="screen-retry" disabled={disabled} onClick={() => void requestScreenShare()}>
              Retry
            </Button>
          </div>
        ) : denied ? (
          <ScreenDeniedView />
        ) : (
          <ScreenIdleView monitorCount={monitorCount} />
        )}
      </div>

      <div className="flex flex-wrap items-center gap-2">
        {!isSharing && (
          <Button
            data-testid="screen-enable"
            disabled={disabled || isRequesting || denied}
            aria-describedby={enableDescription ? `${describedId}-enable` : undefined}
            onClick={() => void requestScreenShare()}
          >
            {isRequesting ? 'Requesting Screen Access...' : 'Enable Screen Access'}
          </Button>
        )}
        {canChangeSource && (
          <Button
            variant="outline"
            data-testid="screen-change-source"
            disabled={disabled}
            aria-describedby={disabled ? `${describedId}-change` : undefined}
            onClick={() => capture.setShowSourceSelector(true)}
          >
            Change Source
          </Button>
        )}
        {denied && (
          <Button variant="secondary" data-testid="screen-request-access" disabled={disabled || isRequesting} onClick={() => void requestScreenShare()}>
            Request Screen Access
          </Button>
        )}
        {isRequesting && <Spinner data-testid="screen-spinner" />}
        {enableDescription && !isSharing && (
          <span id={`${describedId}-enable`} className="sr-only">
            {enableDescription}
          </span>
        )}
        {canChangeSource && disabled && (
          <span id={`${describedId}-change`} className="sr-only">
            Changing screen source is disabled during this step.
          </span>
        )}
      </div>

      <ScreenSourcePicker
        open={capture.showSourceSelector}
        onOpenChange={capture.setShowSourceSelector}
        sources={availableSources}
        selectedSource={selectedSource}
        monitorCount={monitorCount}
        isLoading={capture.isLoadingSources}
        error={sourceError}
        isRequesting={isRequesting}
        onRetry={() => void capture.fetchDesktopSources(false)}
        onSelect={(source) => void capture.handleSourceSelect(source)}
      />
    </section>
  );
}
