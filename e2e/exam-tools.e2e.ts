import { describe, expect, it } from 'vitest';
import { afterScreenCapture, launchShell, useExamSandbox } from './support/examSandbox';
import { waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { clickElement, dragPointer, keyTo, screenPoint, typeTo } from './support/x11';
import { goTo, pathIs, present, textOf } from './support/page';

const SITTING = 302;
const Q = (n: number) => String(SITTING * 100 + n);

const answerOf = (shell: ShellHandle, n: number) =>
  shell.evaluate<Record<string, unknown> | null>(`JSON.parse(localStorage.getItem('exam-answers') ?? '{}')[${JSON.stringify(Q(n))}] ?? null`);
const toolButtons = "[...document.querySelectorAll('[data-testid=question-toolbar] button')].map((b) => b.dataset.testid)";

const harness = useExamSandbox();

/**
 * Without a GPU the broadcast's compositing (a canvas drawImage of camera and screen, many times a
 * second) takes most of the page's main thread; on a loaded machine the page then stops for
 * seconds at a time (19 s measured with three exams side by side). The recordings case waits this
 * long for each state; a wait ends as soon as the state is there.
 */
const STALL = 30000;

interface Opened {
  shell: ShellHandle;
  win: string;
}

/** Signs in and opens the tools exam (no instructions) on its first question. */
async function openToolsExam(): Promise<Opened> {
  harness.sandbox.backend.exams.setExam(SITTING, 'tools');
  const { shell, win } = await launchShell(harness);
  await signInThroughForm(shell, harness.demo);
  await shell.evaluate(goTo(`/exam?sitting_id=${SITTING}`));
  await shell.waitFor(pathIs('/exam'), 10000);
  await shell.waitFor(`${textOf('question-position')} === 'Question 1 of 7'`, 20000);
  await afterScreenCapture(shell, harness);
  return { shell, win };
}

async function goToQuestion(shell: ShellHandle, n: number): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const at = await shell.evaluate<string>(textOf('question-position'));
    const current = Number(/Question (\d+)/.exec(at)?.[1]);
    if (current === n) return;
    await clickElement(shell, current < n ? '[data-testid=question-next]' : '[data-testid=question-previous]');
    await shell.waitFor(`${textOf('question-position')} !== ${JSON.stringify(at)}`, 5000);
  }
  throw new Error(`never reached question ${n}`);
}

const rectOf = (shell: ShellHandle, testId: string) =>
  shell.evaluate<{ left: number; top: number; width: number }>(
    `(() => { const r = document.querySelector('[data-testid=${testId}]').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width }; })()`,
  );

describe('the answer tools in the real window', () => {
  it('the calculator by mouse and keyboard, dragged to the corner, shown by each question\'s permissions', async () => {
    const { shell, win } = await openToolsExam();

    // All three granted: right to left calculator, voice, video.
    expect(await shell.evaluate(toolButtons)).toEqual(['tool-calculator', 'tool-voice', 'tool-video']);
    const [calc, voice, video] = await Promise.all(['tool-calculator', 'tool-voice', 'tool-video'].map((id) => rectOf(shell, id)));
    expect(calc.left > voice.left && voice.left > video.left).toBe(true);

    await clickElement(shell, '[data-testid=tool-calculator]');
    await shell.waitFor(present('calculator-dialog'), 5000);
    for (const key of ['7', 'add', '8', 'equals']) await clickElement(shell, `[data-testid=calculator-key-${key}]`);
    expect(await shell.evaluate(textOf('calculator-display'))).toBe('15');

    // By keyboard: 9 / 3 = with Tab and Space from the focused 9 key.
    await clickElement(shell, '[data-testid=calculator-key-9]');
    await keyTo(win, 'Tab', 'space');
    await keyTo(win, ...Array(7).fill('Tab'), 'space');
    await keyTo(win, ...Array(6).fill('Tab'), 'space');
    await shell.waitFor(`${textOf('calculator-display')} === '3'`, 3000);

    // A press outside neither closes it nor reaches through; the dialog keeps its place after a drag past the corner.
    await clickElement(shell, '[data-testid=question-text]');
    expect(await shell.evaluate(present('calculator-dialog'))).toBe(true);
    await dragPointer(win, await screenPoint(shell, '[data-testid=calculator-dialog] h2'), { x: 0, y: 0 });
    await shell.waitFor("(() => { const r = document.querySelector('[data-testid=calculator-dialog]').getBoundingClientRect(); return Math.abs(r.left) < 1 && Math.abs(r.top) < 1; })()", 3000);

    // Granted on the next question too: still open, still showing its result, still in the corner.
    await goToQuestion(shell, 2);
    expect(await shell.evaluate(toolButtons)).toEqual(['tool-calculator']);
    expect(await shell.evaluate(textOf('calculator-display'))).toBe('3');
    expect((await rectOf(shell, 'calculator-dialog')).left).toBeLessThan(1);

    // Empty permissions, none at all, flags that are not true: no tool bar, and the dialog gone.
    for (const n of [3, 4, 5]) {
      await goToQuestion(shell, n);
      expect(await shell.evaluate(present('question-toolbar')), `question ${n}`).toBe(false);
      expect(await shell.evaluate(present('calculator-dialog'))).toBe(false);
    }
    // Back where it is granted: open again, and fresh.
    await goToQuestion(shell, 2);
    await shell.waitFor(present('calculator-dialog'), 3000);
    expect(await shell.evaluate(textOf('calculator-display'))).toBe('0');
    await clickElement(shell, '[data-testid=calculator-close]');
    await shell.waitFor(`!(${present('calculator-dialog')})`, 3000);
    // A generic question has no tool bar; the next question offers only what it grants.
    await goToQuestion(shell, 6);
    expect(await shell.evaluate(present('question-toolbar'))).toBe(false);
    await goToQuestion(shell, 7);
    expect(await shell.evaluate(toolButtons)).toEqual(['tool-voice', 'tool-video']);
  });

  it('a voice and a video recording from the fake devices: stored, played back, kept across questions', async () => {
    const { shell, win } = await openToolsExam();

    // Voice: left running with its dialog closed, it stops itself at 30 s.
    await clickElement(shell, '[data-testid=tool-voice]');
    await clickElement(shell, '[data-testid=voice-record-button]');
    await shell.waitFor(`${textOf('voice-title')} === 'Preparing to Record...'`, STALL);
    await shell.waitFor(present('voice-speak-now'), STALL);
    await shell.waitFor(`${textOf('voice-title')}?.startsWith('Recording (')`, STALL);
    await clickElement(shell, '[data-testid=voice-close]');
    await shell.waitFor(`!(${present('voice-dialog')})`, STALL);
    const voiceStored = await waitUntil(async () => {
      const a = await answerOf(shell, 1);
      return a?.voiceRecordingUrl ? a : null;
    }, 30000 + STALL, 'the voice recording stored');
    expect(voiceStored.voiceRecordingDuration).toBe(30);
    expect(String(voiceStored.voiceRecordingUrl)).toMatch(/^blob:/);
    await shell.waitFor(present('tool-voice-dot'), STALL);

    await clickElement(shell, '[data-testid=tool-voice]');
    await shell.waitFor(`${textOf('voice-title')} === 'Recording Complete'`, STALL);
    expect(await shell.evaluate(textOf('voice-status'))).toBe('Ready to play');
    await clickElement(shell, '[data-testid=voice-play]');
    await shell.waitFor(`${textOf('voice-play')} === 'Pause'`, STALL);
    await shell.waitFor(`/^00:([0-2][1-9]|[12]0) /.test(${textOf('voice-time')})`, STALL);
    await clickElement(shell, '[data-testid=voice-done]');
    await shell.waitFor(`!(${present('voice-dialog')})`, STALL);

    // Video: the camera shows, about 3 s are recorded and stored with their count.
    await clickElement(shell, '[data-testid=tool-video]');
    await shell.waitFor("document.querySelector('[data-testid=video-live]')?.videoWidth > 0", STALL);
    await clickElement(shell, '[data-testid=video-record]');
    await shell.waitFor(`${textOf('video-record')} === 'Stop'`, STALL);
    await shell.waitFor(`/^00:(0[3-9]|[12]\\d)$/.test(${textOf('video-time-badge')})`, STALL);
    await clickElement(shell, '[data-testid=video-record]');
    const videoStored = await waitUntil(async () => {
      const a = await answerOf(shell, 1);
      return a?.videoRecordingUrl ? a : null;
    }, STALL, 'the video recording stored');
    // Stopped at 3 s or later: a stall between seeing 00:03 and the click lets the count go on.
    const videoSeconds = Number(videoStored.videoRecordingDuration);
    expect(videoSeconds).toBeGreaterThanOrEqual(3);
    expect(videoSeconds).toBeLessThan(30);
    expect(videoStored.voiceRecordingUrl).toBe(voiceStored.voiceRecordingUrl);
    await shell.waitFor(present('video-playback'), STALL);
    await clickElement(shell, '[data-testid=video-play]');
    await shell.waitFor(`${textOf('video-play')} === 'Pause'`, STALL);
    await shell.waitFor("document.querySelector('[data-testid=video-playback]')?.currentTime > 0.5", STALL);
    await clickElement(shell, '[data-testid=video-done]');
    await shell.waitFor(`!(${present('video-dialog')})`, STALL);

    // Another question holds none; coming back finds both, and the video shows without the camera.
    await goToQuestion(shell, 2);
    expect(await shell.evaluate(toolButtons)).toEqual(['tool-calculator']);
    await goToQuestion(shell, 1);
    expect(await shell.evaluate(`${present('tool-voice-dot')} && ${present('tool-video-dot')}`)).toBe(true);
    await clickElement(shell, '[data-testid=tool-video]');
    await shell.waitFor(present('video-playback'), STALL);
    expect(await shell.evaluate(present('video-live'))).toBe(false);
    expect(await shell.evaluate(textOf('video-time'))).toBe(`00:${String(videoSeconds).padStart(2, '0')} / 00:30`);

    // Discarding turns the camera on again.
    await clickElement(shell, '[data-testid=video-discard]');
    await shell.waitFor("document.querySelector('[data-testid=video-live]')?.videoWidth > 0", STALL);
    await shell.waitFor(present('video-record'), STALL);
    expect((await answerOf(shell, 1))?.videoRecordingUrl).toBeUndefined();
    expect((await answerOf(shell, 1))?.voiceRecordingUrl).toBe(voiceStored.voiceRecordingUrl);

    // Submitted with a text beside its voice recording: the sealed answers carry no recording.
    await clickElement(shell, '[data-testid=video-close]');
    await shell.waitFor(`!(${present('video-dialog')})`, STALL);
    await clickElement(shell, '[data-testid=free-text-editor] .ProseMirror');
    await typeTo(win, 'done');
    await shell.waitFor("document.querySelector('[data-testid=free-text-editor] .ProseMirror')?.textContent === 'done'", STALL);
    await clickElement(shell, '[data-testid=sidebar-review]');
    // The dialog takes the focus once it is open: only then is its checkbox where it is drawn.
    await shell.waitFor("document.querySelector('[data-testid=review-answers-dialog]')?.contains(document.activeElement) === true", STALL);
    await clickElement(shell, '[data-testid=review-confirm]');
    await shell.waitFor("!document.querySelector('[data-testid=review-submit]').disabled", STALL);
    await clickElement(shell, '[data-testid=review-submit]');
    await shell.waitFor(pathIs('/exam/submitted'), STALL);
    const posts = harness.sandbox.backend.submissions.received;
    expect(posts).toHaveLength(1);
    expect(posts[0]!.checksumMatches).toBe(true);
    const sealed = JSON.stringify(posts[0]!.body);
    expect(sealed).toContain('done');
    expect(sealed).not.toMatch(/blob:|recording_?(url|duration)/i);
  }, 300000);
});
