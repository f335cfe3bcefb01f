/*
 * Connects the microphone, screen and camera panels to the controller state handed in as props.
 * Permission changes go back up through handlePermissionUpdate, and device choices through
 * setDeviceIds or, for several cameras, through the selection of useCameraChoices. The proctoring
 * type and the number of cameras decide whether a second camera panel, a placeholder or neither is
 * drawn. Which cameras are covered is kept here and published as one value in cameraCoveredAtom,
 * which other parts of the client can read.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { Camera } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { cameraCoveredAtom } from '../../client/state/setup';
import { ProctoringType, proctoringTypeAtom } from '../../client/state/sitting';
import { cn } from '../../client/lib/utils';
import { Alert, AlertDescription } from '../../client/ui/alert';
import { CameraViewer, SECOND_CAMERA_TITLE } from '../camera';
import type { SetupOrchestratorState } from '../flow/types';
import { ScreenPreview } from '../screen';
import { MicrophoneAccess } from './MicrophoneAccess';
import { PermissionPanel } from './PermissionPanel';
import { useCameraChoices } from './useCameraChoices';
import { useCameraCount } from './useCameraCount';

/**
 * Picked from the controller state and not typed again, so a field changed there shows up here as
 * a type error.
 */
export type DevicePermissionsProps = Pick<
  SetupOrchestratorState,
  | 'userEnabledPermissions'
  | 'permissions'
  | 'deviceIds'
  | 'isCameraButtonEnabled'
  | 'isScreenButtonEnabled'
  | 'handlePermissionUpdate'
  | 'handlePhotoCapture'
  | 'setDeviceIds'
  | 'setMonitorCount'
  | 'clearPhotoTrigger'
  | 'idVerificationAcknowledged'
>;

/**
 * Used when fewer than two cameras are found: 1 gives "Only 1 camera detected", 0 gives "Only 0
 * cameras detected".
 */
export function multiCameraAlertText(count: number): string {
  return `Multi-camera proctoring requires 2 cameras. Only ${count} camera${count === 1 ? '' : 's'} detected. Please connect another camera and restart the app.`;
}

interface Covered {
  primary: boolean;
  secondary: boolean;
}

/** The permissions step: microphone, then screen, then the cameras, each unlocked by the one before. */
export function DevicePermissions({
  userEnabledPermissions,
  permissions,
  deviceIds,
  isCameraButtonEnabled,
  isScreenButtonEnabled,
  handlePermissionUpdate,
  handlePhotoCapture,
  setDeviceIds,
  setMonitorCount,
  clearPhotoTrigger,
  idVerificationAcknowledged,
}: DevicePermissionsProps) {
  const proctoringType = useAtomValue(proctoringTypeAtom);
  const multiCamera = proctoringType === ProctoringType.MULTI_CAMERA;
  const cameraCount = useCameraCount();
  const cameraEnabled = userEnabledPermissions.camera;
  const { selection, selectPrimary, selectSecondary } = useCameraChoices({ multiCamera, cameraEnabled, proctoringType, cameraCount, setDeviceIds });

  // Starting from null, the first count is logged even when it is 0. After that an effect that
  // runs again with the same count stays silent, and a ref avoids the extra render that state
  // would cause.
  const loggedCount = useRef<number | null>(null);
  useEffect(() => {
    if (loggedCount.current === cameraCount) return;
    loggedCount.current = cameraCount;
    console.info('[DevicePermissions] Camera count:', cameraCount);
  }, [cameraCount]);

  // A camera counts as covered until its panel has seen it uncovered.
  const [covered, setCovered] = useState<Covered>({ primary: true, secondary: true });
  const setCameraCovered = useSetAtom(cameraCoveredAtom);
  // With several cameras one covered camera is enough to count as covered. With a single camera
  // the secondary flag has to be left out: its panel never mounts, so the flag stays at its
  // initial true and would hold the atom at true for good. For the same reason the atom stays true
  // in multi-camera mode while no second panel has reported.
  useEffect(() => {
    setCameraCovered(multiCamera ? covered.primary || covered.secondary : covered.primary);
  }, [covered, multiCamera, setCameraCovered]);
  // Clears the flag when the step goes away, so it does not outlive the panels that feed it. It is
  // an effect of its own because a cleanup in the one above would also run on every change and
  // briefly set the atom to false.
  useEffect(() => () => setCameraCovered(false), [setCameraCovered]);
  // Returning the same object for an unchanged value lets React skip the render, so a panel may
  // report as often as it likes. The empty dependency list keeps the callback stable for the
  // viewer.
  const onPrimaryCovered = useCallback((value: boolean) => setCovered((c) => (c.primary === value ? c : { ...c, primary: value })), []);
  const onSecondaryCovered = useCallback((value: boolean) => setCovered((c) => (c.secondary === value ? c : { ...c, secondary: value })), []);

  const onMicrophoneDevice = useCallback(
    (id: string) => {
      // An empty id is ignored and the last known microphone stays. The updater form merges into
      // the latest ids, so a camera id set at about the same time is not lost.
      if (id) setDeviceIds((ids) => ({ ...ids, microphoneDeviceId: id }));
    },
    [setDeviceIds],
  );
  // With several cameras the choice goes through the selection hook, whose selection also supplies
  // preferredDeviceId below. With one camera the id is written straight to deviceIds, and an empty
  // id is stored too, unlike for the microphone.
  const onPrimaryDevice = useCallback(
    (id: string) => (multiCamera ? selectPrimary(id) : setDeviceIds((ids) => ({ ...ids, cameraDeviceId: id }))),
    [multiCamera, selectPrimary, setDeviceIds],
  );

  // Both halves are needed: a system grant left from earlier use does not earn the check mark
  // until the candidate has enabled the device in this setup.
  const isGranted = (type: 'camera' | 'microphone' | 'screen') => userEnabledPermissions[type] && permissions[type] === 'granted';
  const cameraGranted = isGranted('camera');
  // Shared by both camera panels, so they lock, clear their photo and report captures alike. What
  // differs, such as title, device and covered callback, is added at each panel.
  const cameraPanel = {
    initialPermissionStatus: permissions.camera || 'not-determined',
    disabled: !isCameraButtonEnabled,
    autoStart: true,
    showCaptureButton: false,
    clearPhotoTrigger,
    idAcknowledged: idVerificationAcknowledged,
    onPhotoCapture: handlePhotoCapture,
    // Both cameras report under the single "camera" permission; there is no separate status for
    // the second one.
    onPermissionChange: (status: string, cascade: boolean) => handlePermissionUpdate('camera', status, cascade),
  };

  return (
    <div data-testid="device-permissions" className="flex flex-col gap-4">
      <div className={cn('grid gap-4', multiCamera ? 'md:grid-cols-4' : 'md:grid-cols-3')}>
        <PermissionPanel name="microphone" locked={false} granted={isGranted('microphone')}>
          <MicrophoneAccess
            initialPermissionStatus={permissions.microphone || 'not-determined'}
            disabled={false}
            autoStart
            onPermissionChange={(status, cascade) => handlePermissionUpdate('microphone', status, cascade)}
            onDeviceSelect={onMicrophoneDevice}
          />
        </PermissionPanel>
        <PermissionPanel name="screen" locked={!isScreenButtonEnabled} granted={isGranted('screen')}>
          <ScreenPreview
            initialPermissionStatus={permissions.screen || 'not-determined'}
            disabled={!isScreenButtonEnabled}
            autoStart
            onPermissionChange={(status, cascade) => handlePermissionUpdate('screen', status, cascade)}
            onMonitorCountChange={setMonitorCount}
          />
        </PermissionPanel>
        <PermissionPanel name="camera" locked={!isCameraButtonEnabled} granted={cameraGranted}>
          <CameraViewer
            {...cameraPanel}
            headerTitle={multiCamera ? 'Camera 1' : 'Camera Permission'}
            onDeviceSelect={onPrimaryDevice}
            preferredDeviceId={multiCamera ? selection.primary : deviceIds.cameraDeviceId}
            onCoveredChange={onPrimaryCovered}
          />
        </PermissionPanel>
        {multiCamera && cameraCount >= 2 && (
          <PermissionPanel name="camera2" locked={!isCameraButtonEnabled} granted={cameraGranted}>
            <CameraViewer
              {...cameraPanel}
              headerTitle={SECOND_CAMERA_TITLE}
              onDeviceSelect={selectSecondary}
              preferredDeviceId={selection.secondary}
              onCoveredChange={onSecondaryCovered}
            />
          </PermissionPanel>
        )}
        {multiCamera && cameraCount === 1 && (
          <div data-testid="second-camera-placeholder" aria-disabled="true" className="flex flex-col items-center justify-center gap-2 rounded-lg border border-dashed border-border p-4 text-center opacity-50">
            <Camera aria-hidden="true" className="h-8 w-8 text-muted-foreground" />
            <h3 className="text-lg font-semibold">Camera 2</h3>
            <p className="text-sm text-muted-foreground">Connect a second camera to enable</p>
          </div>
        )}
      </div>
      {multiCamera && cameraGranted && cameraCount < 2 && (
        <Alert variant="destructive" data-testid="multi-camera-alert">
          <AlertDescription>{multiCameraAlertText(cameraCount)}</AlertDescription>
        </Alert>
      )}
    </div>
  );
}
