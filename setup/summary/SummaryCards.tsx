/*
 * Draws the three review cards of the setup summary from values passed in as props. The cards keep
 * no state and decide little themselves: the speed marks and the monitor verdict arrive ready
 * made, and the cards turn them into badges and warnings. A shared frame gives them the same
 * heading and layout, and the test ids mark the places where a verdict is shown.
 */
import type { ReactNode } from 'react';
import { Check, X } from 'lucide-react';
import type { EnabledPermissions } from '../../client/state/setup';
import { Card, CardContent, CardHeader, CardTitle } from '../../client/ui/card';
import { cn } from '../../client/lib/utils';
import type { SpeedTestResult } from '../../shared/types/ipc';
import { figure, type SpeedMarks } from './reviewRules';

/**
 * The test id sits on the outer card, so a test can search within one card by it.
 */
function SummaryCard({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <Card data-testid={testId}>
      <CardHeader>
        <CardTitle as="h3" className="text-base">
          {title}
        </CardTitle>
      </CardHeader>
      <CardContent>{children}</CardContent>
    </Card>
  );
}

/**
 * The icons are hidden from screen readers, so the label is what tells them granted from denied.
 * The data attribute carries the same fact for tests.
 */
function GrantBadge({ granted, testId }: { granted: boolean; testId: string }) {
  return (
    <span
      data-testid={testId}
      data-granted={granted}
      aria-label={granted ? 'Granted' : 'Denied'}
      className={cn(
        'inline-flex h-6 w-6 items-center justify-center rounded-full',
        granted ? 'bg-primary text-primary-foreground' : 'bg-destructive text-destructive-foreground',
      )}
    >
      {granted ? <Check aria-hidden="true" className="h-4 w-4" /> : <X aria-hidden="true" className="h-4 w-4" />}
    </span>
  );
}

/**
 * The id line appears only for a non-empty device id. The screen row passes none, and an empty
 * camera id hides the line without affecting the badge.
 */
function PermissionRow({ label, granted, deviceId, testId }: { label: string; granted: boolean; deviceId?: string; testId: string }) {
  return (
    <li className="flex flex-col gap-0.5">
      <span className="flex items-center justify-between gap-2">
        <span>{label}</span>
        <GrantBadge granted={granted} testId={testId} />
      </span>
      {deviceId ? <span className="truncate text-xs text-muted-foreground">{deviceId}</span> : null}
    </li>
  );
}

export function PermissionsCard({
  enabled,
  excessMonitors,
  cameraDeviceId,
  microphoneDeviceId,
}: {
  enabled: EnabledPermissions;
  /**
   * Overrules the screen permission: with sharing granted but too many monitors, the screen badge
   * still shows as denied. Camera and microphone are not affected.
   */
  excessMonitors: boolean;
  cameraDeviceId: string;
  microphoneDeviceId: string;
}) {
  return (
    <SummaryCard title="Device Permissions" testId="summary-permissions">
      <ul className="flex flex-col gap-2 text-sm">
        <PermissionRow label="Camera" granted={enabled.camera} deviceId={cameraDeviceId} testId="summary-camera-badge" />
        <PermissionRow label="Microphone" granted={enabled.microphone} deviceId={microphoneDeviceId} testId="summary-microphone-badge" />
        <PermissionRow label="Screen Sharing" granted={enabled.screen && !excessMonitors} testId="summary-screen-badge" />
      </ul>
    </SummaryCard>
  );
}

/**
 * The unit brings its own leading space, so 9 and " Mbps" read as "9 Mbps". The mark is decided by
 * the caller; the row never compares the value with a limit.
 */
function SpeedRow({ label, value, unit, marked, testId }: { label: string; value: number; unit: string; marked: boolean; testId: string }) {
  return (
    <li data-testid={testId} className="flex items-center justify-between gap-2">
      <span>{label}</span>
      <span>
        {`${value}${unit}`}
        {marked ? <span className="ml-2 font-semibold text-destructive">NOT GOOD</span> : null}
      </span>
    </li>
  );
}

/**
 * Without a result the marks are ignored and the card only says that the test was not completed.
 * With one, a single failing value marks its own row, while the sentence below follows the overall
 * flag.
 */
export function SpeedCard({ result, marks }: { result: SpeedTestResult | null; marks: SpeedMarks }) {
  return (
    <SummaryCard title="Internet Speed" testId="summary-speed">
      {result ? (
        <>
          <ul className="flex flex-col gap-2 text-sm">
            <SpeedRow label="Download" value={figure(result.downloadSpeed)} unit=" Mbps" marked={marks.download} testId="summary-download" />
            <SpeedRow label="Upload" value={figure(result.uploadSpeed)} unit=" Mbps" marked={marks.upload} testId="summary-upload" />
            <SpeedRow label="Ping" value={figure(result.ping)} unit=" ms" marked={marks.ping} testId="summary-ping" />
          </ul>
          {marks.failed ? <p className="mt-2 text-sm text-destructive">Does not meet minimum requirements</p> : null}
        </>
      ) : (
        <p className="text-sm text-muted-foreground">Not completed</p>
      )}
    </SummaryCard>
  );
}

/**
 * The photo string serves directly as the image source, and the same string goes back to the
 * parent on a click. Null or an empty string shows the text instead, so the handler is never
 * called without a photo.
 */
export function IdentityCard({ photo, onPhotoClick }: { photo: string | null; onPhotoClick: (photo: string) => void }) {
  return (
    <SummaryCard title="Identity Verification" testId="summary-identity">
      {photo ? (
        <button type="button" data-testid="summary-photo" className="overflow-hidden rounded-md" onClick={() => onPhotoClick(photo)}>
          <img src={photo} alt="Identity verification photo" className="h-24 w-auto object-cover" />
        </button>
      ) : (
        <p className="text-sm text-muted-foreground">No photo captured</p>
      )}
    </SummaryCard>
  );
}
