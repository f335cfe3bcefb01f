/** Order statistics and the one line each figure prints. */
export function percentile(xs: number[], p: number): number {
  if (xs.length === 0) throw new Error('No samples: the figure could not be produced');
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const median = (xs: number[]) => percentile(xs, 50);
export const p95 = (xs: number[]) => percentile(xs, 95);

const fmt = (n: number, unit: string) => (unit === 'ms' && n < 10 ? n.toFixed(3) : n.toFixed(n < 100 ? 1 : 0));

/** One figure: both sides with their unit, and the shell's side over the bare side. */
export function printRatio(what: string, shell: number, bare: number, unit: string, labels = ['shell', 'bare']): void {
  if (!Number.isFinite(shell) || !Number.isFinite(bare) || bare <= 0) throw new Error(`${what}: no figure (${shell}, ${bare})`);
  console.log(`${what}: ${labels[0]} ${fmt(shell, unit)} ${unit}, ${labels[1]} ${fmt(bare, unit)} ${unit}, ratio ${(shell / bare).toFixed(2)}x`);
}
