import { MAX_MONITORS } from '../../client/state/appConstants';
import type { ActiveSitting } from '../../client/state/setup';

export const CHECK_MONITORS_DECISION_MS = 1000;
export const MONITORS_VALIDATED_TEXT = 'Monitor configuration validated successfully!';

/** A sitting that says nothing is locked down. */
export const isLockedDown = (sitting: Pick<ActiveSitting, 'app_lockdown'> | null | undefined) => sitting?.app_lockdown !== false;

export const hasExcessMonitors = (sitting: Pick<ActiveSitting, 'app_lockdown'> | null | undefined, monitorCount: number) =>
  isLockedDown(sitting) && monitorCount > MAX_MONITORS;

export function countScreenSources(sources: unknown): number {
  if (!Array.isArray(sources)) throw new Error('The shell gave no source list');
  return sources.filter((source) => typeof source?.id === 'string' && source.id.startsWith('screen:')).length;
}

export const monitorsWithinLimit = (count: number) => count <= MAX_MONITORS;
