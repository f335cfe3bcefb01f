import { describe, expect, it } from 'vitest';
import { RelaunchPolicy } from './relaunchPolicy';

const S = 1000;

describe('reopening a lost window', () => {
  it.each<[string, Array<[number, boolean]>, Array<string>]>([
    // name, losses (seconds on the clock, during a lockdown), what follows each
    ['three within a minute reopen at once', [[0, false], [10, false], [20, false]], ['0', '0', '0']],
    ['the fourth within a minute outside a lockdown is given up', [[0, false], [10, false], [20, false], [30, false]], ['0', '0', '0', 'give-up']],
    ['a minute later the count starts again', [[0, false], [10, false], [20, false], [61, false]], ['0', '0', '0', '0']],
    [
      'during a lockdown never given up, each later than the last',
      [[0, true], [1, true], [2, true], [3, true], [4, true], [5, true], [6, true]],
      ['0', '0', '0', '1000', '2000', '4000', '8000'],
    ],
    ['the delay stops growing at 30 s', Array.from({ length: 12 }, (_, i) => [i, true] as [number, boolean]), ['0', '0', '0', '1000', '2000', '4000', '8000', '16000', '30000', '30000', '30000', '30000']],
    ['a lockdown that ended gives up again', [[0, true], [1, true], [2, true], [3, true], [4, false]], ['0', '0', '0', '1000', 'give-up']],
  ])('%s', (_name, losses, expected) => {
    const policy = new RelaunchPolicy();
    const steps = losses.map(([at, lockedDown]) => policy.next(at * S, lockedDown));
    expect(steps.map((s) => (s.kind === 'give-up' ? 'give-up' : String(s.delayMs)))).toEqual(expected);
  });
});
