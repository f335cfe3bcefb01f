import type { PermissionStatus, PermissionStatusMap, PermissionType } from '../../shared/types/ipc';
import type { EnabledPermissions } from './types';

export const PERMISSION_TYPES: readonly PermissionType[] = ['camera', 'microphone', 'screen'];

export const initialPermissionStatuses = (): PermissionStatusMap => ({
  camera: 'not-determined',
  microphone: 'not-determined',
  screen: 'not-determined',
});

export function grantedFlags(statuses: Partial<PermissionStatusMap>): EnabledPermissions {
  return {
    camera: statuses.camera === 'granted',
    microphone: statuses.microphone === 'granted',
    screen: statuses.screen === 'granted',
  };
}

/** The statuses a reply of the shell reports; anything that is not a text is left out. */
export function reportedStatuses(reply: unknown): Partial<PermissionStatusMap> {
  if (!reply || typeof reply !== 'object') throw new Error('The shell gave no permission statuses');
  const found: Partial<PermissionStatusMap> = {};
  for (const type of PERMISSION_TYPES) {
    const status = (reply as Record<string, unknown>)[type];
    if (typeof status === 'string') found[type] = status;
  }
  return found;
}

/**
 * The flags after a panel's report. The panels unlock in the order microphone, screen, camera, so
 * losing an earlier one locks every later one again.
 */
export function cascadePermissions(granted: EnabledPermissions, type: PermissionType, status: PermissionStatus): EnabledPermissions {
  const next: EnabledPermissions = { ...granted, [type]: status === 'granted' };
  if (status === 'denied' || status === 'not-determined') {
    if (type === 'microphone') {
      next.screen = false;
      next.camera = false;
    } else if (type === 'screen') {
      next.camera = false;
    }
  }
  return next;
}

export const allEnabled = (flags: EnabledPermissions) => flags.camera && flags.microphone && flags.screen;
