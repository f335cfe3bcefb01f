import { describe, expect, it } from 'vitest';
import { openShortExam, useExamSandbox } from './support/examSandbox';
import { clickElement, keyTo, typeTo } from './support/x11';
import { present, textOf } from './support/page';

// Its access arrangement grants one break of 10 minutes.
const SITTING = 301;

const FOCUSED = '(document.activeElement?.dataset?.testid ?? document.activeElement?.tagName)';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** "1:00:00" or "59:58" as seconds. */
const seconds = (shown: string) => shown.split(':').reduce((total, part) => total * 60 + Number(part), 0);

const held = useExamSandbox();

describe('breaks during the exam', () => {
  it('a break taken with a reason covers the exam, holds its countdown, and "I\'m back" ends it with the time as before', async () => {
    const { shell, win } = await openShortExam(held, SITTING);

    expect(await shell.evaluate(textOf('take-break'))).toBe('Take a break (1 of 1 left)');
    await clickElement(shell, '[data-testid=take-break]');
    await shell.waitFor(present('take-break-dialog'), 5000);
    expect(await shell.evaluate(`document.querySelector('[data-testid=break-confirm]').disabled`)).toBe(true);
    await clickElement(shell, '[data-testid=break-reason-input]');
    await typeTo(win, '  Stretch my legs ');
    await shell.waitFor(`!document.querySelector('[data-testid=break-confirm]').disabled`, 3000);
    await clickElement(shell, '[data-testid=break-confirm]');

    await shell.waitFor(present('break-overlay'), 5000);
    await shell.waitFor(`${FOCUSED} === 'break-back'`, 3000);
    expect(await shell.evaluate(textOf('break-reason'))).toBe('Stretch my legs');
    expect(await shell.evaluate<string>(textOf('break-countdown'))).toMatch(/^(10:00|09:5\d)$/);
    expect(await shell.evaluate("document.querySelector('[data-testid=exam-header]').closest('[inert]') !== null")).toBe(true);
    expect(await shell.evaluate("document.querySelector('[data-testid=question-view]').closest('[inert]') !== null")).toBe(true);

    const atStart = seconds(await shell.evaluate<string>(textOf('time-left')));
    await pause(3000);
    expect(seconds(await shell.evaluate<string>(textOf('time-left')))).toBe(atStart);
    expect(await shell.evaluate<string>(textOf('break-countdown'))).not.toBe('10:00');

    await keyTo(win, 'Return');
    await shell.waitFor(`!(${present('break-overlay')})`, 5000);
    const shownAfter = await shell.evaluate<string>(textOf('time-left'));
    const after = seconds(shownAfter);
    expect(atStart - after).toBeGreaterThanOrEqual(0);
    expect(atStart - after).toBeLessThanOrEqual(2);
    expect(await shell.evaluate("document.querySelector('[data-testid=exam-header]').closest('[inert]') === null")).toBe(true);
    // The countdown runs on after the break, and the one break granted is used.
    await shell.waitFor(`${textOf('time-left')} !== ${JSON.stringify(shownAfter)}`, 3000);
    expect(await shell.evaluate(textOf('take-break'))).toBe('Take a break (0 of 1 left)');
    expect(await shell.evaluate("document.querySelector('[data-testid=take-break]').disabled")).toBe(true);
  });
});
