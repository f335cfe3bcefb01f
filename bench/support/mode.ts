/**
 * How many times each figure is sampled. The quick mode (BENCH_QUICK=1, what `npm test` runs) only
 * proves every figure can be produced; its numbers are too few to compare.
 */
export const QUICK = process.env.BENCH_QUICK === '1';

export const count = (full: number, quick: number): number => (QUICK ? quick : full);

/** Runs a bench script's body and ends the process with a clear failure when a figure is missing. */
export async function runBench(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
    process.exit(0);
  } catch (error) {
    console.error(`${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  }
}
