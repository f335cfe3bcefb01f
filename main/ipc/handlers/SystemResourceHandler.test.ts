import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridge } from '../../../bridge/createBridge';
import { IPC_CHANNELS as C } from '../../../shared/constants/channels';
import { log } from '../../../utils/logger';
import { createMemoryPlatform } from '../../platform/memory';
import { cpuLoadBetween, parseResourceOverride, type CpuSample, type ResourceSource, SYSTEM_RESOURCE_THRESHOLDS, SystemResourceHandler } from './SystemResourceHandler';

const GB = 1024 ** 3;

const cpu = (idle: number, busy: number, model = 'Test CPU @ 3.0GHz') => ({ model, times: { user: busy, nice: 0, sys: 0, idle, irq: 0 } });

/** Figures a test controls: each call of cpus() gives the next sample. */
function source(samples: CpuSample[], total = 16 * GB, free = 4 * GB): ResourceSource & { waits: number[] } {
  let i = 0;
  const waits: number[] = [];
  return {
    waits,
    cpus: () => samples[Math.min(i++, samples.length - 1)],
    totalmem: () => total,
    freemem: () => free,
    now: () => 1_700_000_000_000,
    wait: async (ms) => void waits.push(ms),
  };
}

function setUp(src: ResourceSource, override: string | null = null) {
  const platform = createMemoryPlatform();
  const lines: string[] = [];
  vi.spyOn(log, 'log').mockImplementation((level, message, args = []) => void lines.push(`${level} ${message} ${args.map(String).join(' ')}`.trim()));
  SystemResourceHandler.setupHandlers(platform.ipc, override, src);
  const bridge = createBridge('linux', { invoke: (ch, p) => platform.invoke(ch, p), send: () => {}, subscribe: () => () => {} });
  return { platform, lines, bridge };
}

afterEach(() => vi.restoreAllMocks());

describe('CPU load between two samples', () => {
  it.each([
    { name: 'counters that did not move', first: [cpu(100, 50)], second: [cpu(100, 50)], load: 0 },
    { name: '3 ms idle of 4 ms', first: [cpu(0, 0)], second: [cpu(3, 1)], load: 25 },
    { name: '1 ms idle of 8 ms (87.5 rounds up)', first: [cpu(0, 0)], second: [cpu(1, 7)], load: 88 },
    { name: 'summed over the CPUs', first: [cpu(0, 0), cpu(0, 0)], second: [cpu(1, 1), cpu(3, 3)], load: 50 },
    { name: 'a CPU only the second sample lists is left out', first: [cpu(0, 0)], second: [cpu(2, 2), cpu(0, 100)], load: 50 },
    { name: 'all busy', first: [cpu(10, 0)], second: [cpu(10, 40)], load: 100 },
  ])('$name gives $load', ({ first, second, load }) => {
    expect(cpuLoadBetween(first, second)).toBe(load);
  });

  it('fails when the second sample lists fewer CPUs', () => {
    expect(() => cpuLoadBetween([cpu(0, 0), cpu(0, 0)], [cpu(1, 1)])).toThrow(/CPU list changed/);
  });
});

describe('the check request', () => {
  it('measures over 500 ms and answers the record of the figures', async () => {
    const src = source([[cpu(0, 0), cpu(0, 0)], [cpu(3, 1), cpu(3, 1)]]);
    const { bridge, lines } = setUp(src);
    const record = await bridge.systemResources.check();
    expect(record).toEqual({
      cpuUsagePercent: 25,
      memoryUsagePercent: 75,
      totalMemoryGB: 16,
      availableMemoryGB: 4,
      cpuModel: 'Test CPU @ 3.0GHz',
      cpuCores: 2,
      timestamp: 1_700_000_000_000,
    });
    expect(Object.keys(record)).toEqual(['cpuUsagePercent', 'memoryUsagePercent', 'totalMemoryGB', 'availableMemoryGB', 'cpuModel', 'cpuCores', 'timestamp']);
    expect(src.waits).toEqual([500]);
    expect(lines).toEqual([
      'info [App] Setting up system resource handlers',
      'info [App] Checking system resources',
      'info [App] System resources: CPU 25%, Memory 75%',
    ]);
  });

  it.each([
    [7.75 * GB, 0.375 * GB, 7.8, 0.4, 95],
    [8 * GB, 8 * GB, 8, 8, 0],
    [3 * GB, 1.0625 * GB, 3, 1.1, 65],
    [5 * GB, 1.25 * GB, 5, 1.3, 75],
  ])('rounds %d bytes total, %d free to %s GB, %s GB and %s percent', async (total, free, totalGB, freeGB, percent) => {
    const { bridge } = setUp(source([[cpu(0, 0)]], total, free));
    expect(await bridge.systemResources.check()).toMatchObject({ totalMemoryGB: totalGB, availableMemoryGB: freeGB, memoryUsagePercent: percent });
  });

  it('names the CPU "Unknown" when the system lists none', async () => {
    const { bridge } = setUp(source([[]]));
    expect(await bridge.systemResources.check()).toMatchObject({ cpuModel: 'Unknown', cpuCores: 0, cpuUsagePercent: 0 });
  });

  it('answers a failure as "Error: " and the message, which the bridge throws', async () => {
    const shrinking = () => source([[cpu(0, 0), cpu(0, 0)], [cpu(1, 1)]]);
    const { platform, lines } = setUp(shrinking());
    const reply = (await platform.invoke(C.systemResources.check)) as { success: boolean; error: string };
    expect(reply.success).toBe(false);
    expect(reply.error).toBe('Error: The CPU list changed during the measurement (2 CPUs, then 1)');
    expect(lines.some((l) => l.startsWith('error [App] Failed to check system resources:'))).toBe(true);
    vi.restoreAllMocks();
    await expect(setUp(shrinking()).bridge.systemResources.check()).rejects.toThrow('Error: The CPU list changed');
  });

  it('puts a test\'s load figures in place of the measured percentages only', async () => {
    const { bridge, lines } = setUp(source([[cpu(0, 0)], [cpu(3, 1)]]), '{"cpuUsagePercent":95.4,"memoryUsagePercent":12}');
    expect(await bridge.systemResources.check()).toMatchObject({ cpuUsagePercent: 95, memoryUsagePercent: 12, totalMemoryGB: 16, cpuCores: 1 });
    expect(lines.some((l) => l.startsWith('warn [App] Test load figures replace the measured ones'))).toBe(true);
  });

  it.each(['not json', '[1,2]', '{"cpuUsagePercent":"high"}', '{"memoryUsagePercent":140}'])('ignores the malformed test setting %j and measures', async (raw) => {
    expect(() => parseResourceOverride(raw)).toThrow();
    const { bridge, lines } = setUp(source([[cpu(0, 0)], [cpu(3, 1)]]), raw);
    expect(await bridge.systemResources.check()).toMatchObject({ cpuUsagePercent: 25, memoryUsagePercent: 75 });
    expect(lines.some((l) => l.startsWith('warn [App] MRX_TEST_SYSTEM_RESOURCES ignored:'))).toBe(true);
  });

  it('publishes the two warning thresholds', () => {
    expect(SYSTEM_RESOURCE_THRESHOLDS).toEqual({ CPU_WARNING_PERCENT: 70, MEMORY_WARNING_PERCENT: 80 });
  });

  it('measures the real computer within range', async () => {
    const platform = createMemoryPlatform();
    SystemResourceHandler.setupHandlers(platform.ipc);
    const reply = (await platform.invoke(C.systemResources.check)) as { success: boolean; data: Record<string, number> };
    expect(reply.success).toBe(true);
    expect(reply.data.cpuUsagePercent).toBeGreaterThanOrEqual(0);
    expect(reply.data.cpuUsagePercent).toBeLessThanOrEqual(100);
    expect(reply.data.memoryUsagePercent).toBeGreaterThan(0);
    expect(reply.data.cpuCores).toBeGreaterThan(0);
  });
});
