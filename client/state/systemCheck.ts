import { atom } from 'jotai';
import type { SystemResources } from '../../shared/types/ipc';

export type SystemCheckStatus = 'idle' | 'checking' | 'passed' | 'warning' | 'error';

/** Loads above these (strictly) call for the warning. */
export const CPU_BUSY_THRESHOLD = 70;
export const MEMORY_BUSY_THRESHOLD = 80;

export const systemCheckStatusAtom = atom<SystemCheckStatus>('idle');
export const systemCheckResultAtom = atom<SystemResources | null>(null);

export function isSystemBusy(result: Pick<SystemResources, 'cpuUsagePercent' | 'memoryUsagePercent'> | null): boolean {
  return !!result && (result.cpuUsagePercent > CPU_BUSY_THRESHOLD || result.memoryUsagePercent > MEMORY_BUSY_THRESHOLD);
}

export const systemBusyAtom = atom((get) => isSystemBusy(get(systemCheckResultAtom)));
