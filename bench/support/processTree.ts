import fs from 'node:fs';

export { descendants } from '../../e2e/support/shell';

/** Proportional set size of one process in KiB (shared pages split among their sharers). */
export function pssKiB(pid: number): number {
  const text = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const match = /^Pss:\s+(\d+) kB/m.exec(text);
  if (!match) throw new Error(`No Pss line for process ${pid}`);
  return Number(match[1]);
}

/** PSS in MiB summed over the given processes; one that ended meanwhile counts nothing. */
export function treePssMiB(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      total += pssKiB(pid);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && (error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }
  return total / 1024;
}

export function processName(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}
