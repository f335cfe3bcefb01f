import os from 'node:os';
import { IPC_CHANNELS } from '../../../shared/constants/channels';
import type { IpcResult, SystemResources } from '../../../shared/types';
import { appLogger } from '../../../utils/logger';
import type { IpcRegistry } from '../../platform/types';

/** The load above which the UI's start-up check warns; the shell itself applies neither. */
export const SYSTEM_RESOURCE_THRESHOLDS = {
  CPU_WARNING_PERCENT: 70,
  MEMORY_WARNING_PERCENT: 80,
} as const;

export const CPU_SAMPLE_INTERVAL_MS = 500;

/** Per logical CPU: its model and its cumulative time counters (ms) by mode. */
export type CpuSample = Array<{ model: string; times: Record<string, number> }>;

/** Where the figures come from: the operating system, or a test's stand-in. */
export interface ResourceSource {
  cpus(): CpuSample;
  totalmem(): number;
  freemem(): number;
  now(): number;
  wait(ms: number): Promise<void>;
}

export const osResourceSource: ResourceSource = {
  cpus: () => os.cpus(),
  totalmem: () => os.totalmem(),
  freemem: () => os.freemem(),
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Load figures a test puts in place of the measured percentages (`MRX_TEST_SYSTEM_RESOURCES`). */
export interface ResourceOverride {
  cpuUsagePercent?: number;
  memoryUsagePercent?: number;
}

/** Reads the test setting; throws with the reason when it is not a JSON record of percentages. */
export function parseResourceOverride(raw: string): ResourceOverride {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('not valid JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
  const override: ResourceOverride = {};
  for (const field of ['cpuUsagePercent', 'memoryUsagePercent'] as const) {
    const value = (parsed as Record<string, unknown>)[field];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) throw new Error(`${field} must be a number from 0 to 100`);
    override[field] = Math.round(value);
  }
  return override;
}

/** Rounds to the nearest integer, halves upwards. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

const toGB = (bytes: number) => roundHalfUp((bytes / 1024 ** 3) * 10) / 10;

const sumTimes = (times: Record<string, number>) => Object.values(times).reduce((a, b) => a + b, 0);

/** The load in whole percent between two samples of per-CPU time counters. */
export function cpuLoadBetween(first: CpuSample, second: CpuSample): number {
  if (second.length < first.length) throw new Error(`The CPU list changed during the measurement (${first.length} CPUs, then ${second.length})`);
  let idle = 0;
  let total = 0;
  first.forEach((cpu, i) => {
    idle += second[i].times.idle - cpu.times.idle;
    total += sumTimes(second[i].times) - sumTimes(cpu.times);
  });
  if (total === 0) return 0;
  // In whole counter units first, so a load of exactly n.5 % is not lost to binary fractions.
  return roundHalfUp(((total - idle) * 100) / total);
}

/** Figures of the computer's load before an exam; static, no state between checks. */
export class SystemResourceHandler {
  private static source: ResourceSource = osResourceSource;
  private static override: ResourceOverride | null = null;

  private constructor() {}

  static setupHandlers(ipc: IpcRegistry, testOverride: string | null = null, source: ResourceSource = osResourceSource): void {
    appLogger.info('Setting up system resource handlers');
    SystemResourceHandler.source = source;
    SystemResourceHandler.override = null;
    if (testOverride) {
      try {
        SystemResourceHandler.override = parseResourceOverride(testOverride);
        appLogger.warn(`Test load figures replace the measured ones: ${JSON.stringify(SystemResourceHandler.override)}`);
      } catch (error) {
        appLogger.warn(`MRX_TEST_SYSTEM_RESOURCES ignored: ${(error as Error).message}`);
      }
    }
    ipc.handle(IPC_CHANNELS.systemResources.check, () => SystemResourceHandler.check());
  }

  static async measureCpuUsage(): Promise<number> {
    const source = SystemResourceHandler.source;
    const first = source.cpus();
    await source.wait(CPU_SAMPLE_INTERVAL_MS);
    return cpuLoadBetween(first, source.cpus());
  }

  static async check(): Promise<IpcResult<SystemResources>> {
    try {
      appLogger.info('Checking system resources');
      const source = SystemResourceHandler.source;
      let cpuUsagePercent = await SystemResourceHandler.measureCpuUsage();
      const total = source.totalmem();
      const free = source.freemem();
      let memoryUsagePercent = roundHalfUp(((total - free) * 100) / total);
      const override = SystemResourceHandler.override;
      if (override?.cpuUsagePercent !== undefined) cpuUsagePercent = override.cpuUsagePercent;
      if (override?.memoryUsagePercent !== undefined) memoryUsagePercent = override.memoryUsagePercent;
      const cpus = source.cpus();
      const resources: SystemResources = {
        cpuUsagePercent,
        memoryUsagePercent,
        totalMemoryGB: toGB(total),
        availableMemoryGB: toGB(free),
        cpuModel: cpus.length > 0 ? cpus[0].model : 'Unknown',
        cpuCores: cpus.length,
        timestamp: source.now(),
      };
      appLogger.info(`System resources: CPU ${cpuUsagePercent}%, Memory ${memoryUsagePercent}%`);
      return { success: true, data: resources };
    } catch (error) {
      appLogger.error('Failed to check system resources:', error);
      return { success: false, error: String(error) };
    }
  }
}
