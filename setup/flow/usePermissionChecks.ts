import { useSetAtom } from 'jotai';
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { getBridge } from '../../client/bridge';
import { grantedPermissionsAtom } from '../../client/state/setup';
import type { PermissionStatusMap } from '../../shared/types/ipc';
import { grantedFlags, reportedStatuses } from './permissionRules';

export const VISIBILITY_RECHECK_MS = 300;

async function checkAll(): Promise<Partial<PermissionStatusMap> | null> {
  const permissions = getBridge()?.permissions;
  if (typeof permissions?.checkAll !== 'function') return null;
  return reportedStatuses(await permissions.checkAll());
}

/**
 * The shell's view of the grants: read at mount and again whenever the page comes back into view,
 * since the candidate may have changed a system setting meanwhile. The candidate's own choices are
 * left alone; only the panels' reports change those.
 */
export function usePermissionChecks(setPermissions: Dispatch<SetStateAction<PermissionStatusMap>>): void {
  const setGranted = useSetAtom(grantedPermissionsAtom);

  useEffect(() => {
    let alive = true;
    const check = (failureText: string) =>
      checkAll()
        .then((statuses) => {
          if (!alive || !statuses) return;
          setPermissions((current) => ({ ...current, ...statuses }));
          setGranted(grantedFlags(statuses));
        })
        .catch((error) => console.error(failureText, error));

    void check('Failed to check initial permissions:');
    let pending: ReturnType<typeof setTimeout> | undefined;
    const onVisibilityChange = () => {
      // The last change wins: a page hidden and shown again quickly is checked once.
      clearTimeout(pending);
      pending = setTimeout(() => {
        if (document.visibilityState === 'visible') void check('Failed to re-check permissions:');
      }, VISIBILITY_RECHECK_MS);
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      alive = false;
      clearTimeout(pending);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    };
  }, [setPermissions, setGranted]);
}
