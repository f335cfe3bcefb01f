import { onTestFinished, vi } from 'vitest';
import { log } from './index';

/**
 * For tests that provoke failures: the shell's log lines are recorded instead of printed (a passing
 * run reads clean), as "level text", an error argument by its message. Undone when the test ends.
 */
export function recordLog(): string[] {
  const lines: string[] = [];
  const spy = vi.spyOn(log, 'log').mockImplementation((level, message, args = []) => {
    lines.push([level, message, ...args].map((part) => (part instanceof Error ? part.message : String(part))).join(' '));
  });
  onTestFinished(() => spy.mockRestore());
  return lines;
}
