import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RecordedAiForm } from '../sandbox/aiForms';
import { useExamSandbox } from './support/examSandbox';
import { startShell, waitUntil, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { clickElement } from './support/x11';
import { LOW_LOAD, pathIs, present, textOf } from './support/page';

const held = useExamSandbox();

beforeAll(() => {
  if (!held.ingest) throw new Error('The setup steps film with the fake camera the test network namespace sets up: run them with bash scripts/e2e.sh as root');
});
afterEach(() => {
  held.sandbox.ai.forms.reset();
  held.sandbox.backendSpeedTest.setStatus('down', null);
});

const WEBM_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];
const FORM_FIELDS = ['candidate_id', 'session_id', 'sitting_id', 'exam_form_id'];

const toastText = `Array.from(document.querySelectorAll('[data-sonner-toast]')).map(t => t.innerText).join('\\n')`;
const enabled = (testId: string) => `(${present(testId)} && !document.querySelector('[data-testid=${testId}]').disabled)`;
const currentStep = `(document.querySelector('[data-testid=setup-step]')?.getAttribute('aria-label') ?? null)`;
const buttonTexts = (testId: string) => `Array.from(document.querySelectorAll('[data-testid=${testId}] button')).map(b => b.textContent.trim()).filter(Boolean)`;

/** The standard sitting with the checks and provisions under test written out, so no case leans on the fixture's defaults. */
function sittingWith(checks: string[], provisions: string[] = []): Record<string, unknown> {
  const base = held.sandbox.backend.sittings.fixture('standard')!;
  return {
    ...base,
    app_setup_config: checks,
    access_arrangement: { total_breaks: 1, break_minutes: 10, max_attempts: 3, proctoring_provisions: provisions },
  };
}

async function openWizard(sitting: Record<string, unknown>): Promise<ShellHandle> {
  held.sandbox.backend.sittings.setScenario({ active: sitting, upcoming: [] });
  const shell = await startShell({ env: { ...held.sandbox.env(), MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD } });
  held.shells.push(shell);
  await signInThroughForm(shell, held.demo);
  await shell.waitFor(`${present('setup-wizard')} && !${present('no-exam-dialog')}`, 20000);
  return shell;
}

/** Records the environment from Start to the first moment Stop is allowed, and hands the video on. */
async function recordEnvironment(shell: ShellHandle): Promise<void> {
  await press(shell, 'environment-start', 20000);
  await shell.waitFor(present('environment-countdown'), 5000);
  // Before the 5 s minimum the stop control is held and counts down.
  const secondsLeft = `Number((${textOf('environment-stop')} ?? '').match(/\\((\\d+)s\\)/)?.[1] ?? 0)`;
  const first = await shell.waitFor<number>(`${secondsLeft} || null`, 10000);
  expect(await shell.evaluate(enabled('environment-stop'))).toBe(false);
  if (first > 1) await shell.waitFor(`${secondsLeft} > 0 && ${secondsLeft} < ${first}`, 5000);
  await press(shell, 'environment-stop', 10000);
  await press(shell, 'environment-continue');
}

/** A person waits for a control to be usable before pressing it. */
async function press(shell: ShellHandle, testId: string, timeoutMs = 15000): Promise<void> {
  await shell.waitFor(enabled(testId), timeoutMs);
  await clickElement(shell, `[data-testid=${testId}]`);
}

async function stepIs(shell: ShellHandle, title: string, timeoutMs = 15000): Promise<void> {
  await shell.waitFor(`${currentStep} === ${JSON.stringify(title)}`, timeoutMs);
}

/**
 * The permissions step: each source starts by itself once the one before it is granted. The
 * screen capture makes the browser drop input while it opens its sharing bar, so a person goes on
 * once every panel shows its grant.
 */
async function passPermissions(shell: ShellHandle): Promise<void> {
  await stepIs(shell, 'Device Permissions');
  for (const name of ['microphone', 'screen', 'camera']) {
    await shell.waitFor(present(`permission-granted-${name}`), 30000);
  }
  await new Promise((r) => setTimeout(r, 400));
  await press(shell, 'setup-next');
}

function fieldsOf(form: RecordedAiForm) {
  return form.fields.map((f) => f.name);
}

function magic(data: Buffer, length: number): number[] {
  return [...data.subarray(0, length)];
}

describe('the environment, identity and speed steps in the real window', () => {
  it('speed (a failed run, then Test Again), a 5 s recording with an obstruction answered "Continue anyway", the ID photo verified, and all of it in the setup post', async () => {
    const forms = held.sandbox.ai.forms;
    forms.answer('scan', { kind: 'fail', obstructions: ['phone-visible'] });
    const sitting = sittingWith(['speed_test', 'environment_scan', 'identity_scan']);
    const shell = await openWizard(sitting);
    const token = await shell.evaluate<string>("localStorage.getItem('auth_token')");
    await passPermissions(shell);

    // Speed: the first run fails at its download.
    await stepIs(shell, 'Speed Test');
    held.sandbox.backendSpeedTest.setStatus('down', 500);
    await press(shell, 'run-speed-test');
    await shell.waitFor(`${textOf('speed-status')}?.startsWith('Test Failed')`, 30000);
    // The toast carries the dialog's own error text.
    const failure = await shell.evaluate<string>("document.querySelectorAll('[data-testid=speed-status] p')[1]?.textContent ?? ''");
    expect(failure).not.toBe('');
    expect(await shell.waitFor<string>(`(${toastText}) || null`, 5000)).toContain(failure);
    expect(await shell.evaluate(buttonTexts('speed-test-dialog'))).toEqual(['Test Again']);

    held.sandbox.backendSpeedTest.setStatus('down', null);
    await press(shell, 'speed-test-again');
    // The chips move on through the phases while it runs, and the dialog closes with the result.
    await shell.waitFor("document.querySelector('[data-testid=speed-chip-download]')?.dataset.state === 'done'", 30000);
    await shell.waitFor(`!${present('speed-test-dialog')} && ${present('speed-latest-results')}`, 30000);
    const figures = await shell.evaluate<string[]>("Array.from(document.querySelectorAll('[data-testid=speed-latest-results] dd')).map(d => d.textContent)");
    expect(figures).toHaveLength(3);
    for (const figure of figures) expect(Number(figure)).toBeGreaterThanOrEqual(0);
    await press(shell, 'setup-next');

    // Environment: the stop control counts down to the 5 s minimum, then the scan goes out.
    await stepIs(shell, 'Environment Recording');
    await recordEnvironment(shell);
    await shell.waitFor(present('environment-result-dialog'), 20000);
    expect(await shell.evaluate(textOf('environment-result-dialog'))).toContain('A phone is visible in your environment.');

    expect(forms.received).toHaveLength(1);
    const scan = forms.received[0];
    expect(scan.kind).toBe('scan');
    expect(scan.authorization).toBe(`Bearer ${token}`);
    expect(fieldsOf(scan)).toEqual(['video', ...FORM_FIELDS]);
    const video = scan.fields[0];
    expect([video.filename, video.contentType]).toEqual(['environment.webm', 'video/webm']);
    expect(magic(video.data, 4)).toEqual(WEBM_MAGIC);
    expect(scan.fields.find((f) => f.name === 'sitting_id')?.text).toBe(String(sitting.id));

    await press(shell, 'environment-continue-anyway');

    // Identity: the ID requirement first, then the photo and its check.
    await stepIs(shell, 'Identity Verification');
    await press(shell, 'id-verification-acknowledge');
    await shell.waitFor(`!${present('id-verification-dialog')}`, 5000);
    await press(shell, 'camera-capture', 20000);
    await press(shell, 'photo-confirm');
    await shell.waitFor(`${textOf('identity-verified')} === '✓ Identity verified'`, 20000);

    expect(forms.received.map((f) => f.kind)).toEqual(['scan', 'photo']);
    const photoForm = forms.received[1];
    expect(photoForm.authorization).toBe(`Bearer ${token}`);
    expect(fieldsOf(photoForm)).toEqual(['photo', ...FORM_FIELDS]);
    const photo = photoForm.fields[0];
    expect([photo.filename, photo.contentType]).toEqual(['photo.jpg', 'image/png']);
    expect(magic(photo.data, 4)).toEqual(PNG_MAGIC);

    await press(shell, 'setup-next');

    // Review: "Exam Ready" sends what the steps gathered.
    await stepIs(shell, 'Review & Submit');
    await press(shell, 'summary-exam-ready');
    await shell.waitFor(pathIs('/welcome'), 20000);
    const setup = await waitUntil(() => held.sandbox.backend.sittings.setups[0], 5000, 'the setup post');
    const details = JSON.parse(setup.fields.speed_test_details);
    expect(details).toMatchObject({ downloadSpeed: Number(figures[0]), uploadSpeed: Number(figures[1]), ping: Number(figures[2]) });
    expect(setup.files.environment_video.filename).toBe('environment_recording.webm');
    expect(magic(setup.files.environment_video.data, 4)).toEqual(WEBM_MAGIC);
    expect(setup.files.environment_video.data.equals(video.data)).toBe(true);
    expect(setup.files.photo.filename).toBe('photo.png');
    expect(setup.files.photo.data.equals(photo.data)).toBe(true);
  }, 150000);

  it('with both skip provisions nothing goes to the AI service: the recording moves on by itself and the photo counts as verified', async () => {
    const shell = await openWizard(sittingWith(['environment_scan', 'identity_scan'], ['skip-environment-scan', 'skip-identity-verification']));
    await passPermissions(shell);
    await stepIs(shell, 'Environment Recording');
    await recordEnvironment(shell);
    await stepIs(shell, 'Identity Verification', 10000);
    expect(await shell.evaluate(present('environment-result-dialog'))).toBe(false);

    await press(shell, 'id-verification-acknowledge');
    await press(shell, 'camera-capture', 20000);
    await press(shell, 'photo-confirm');
    await shell.waitFor(`${textOf('identity-verified')} === '✓ Identity verified'`, 5000);
    expect(await shell.evaluate(present('identity-result-dialog'))).toBe(false);
    expect(held.sandbox.ai.forms.received).toEqual([]);
  }, 90000);

  it('a refused photo: "Verification Failed" with its reasons; "Retake Photo", a new capture passes, and the setup post carries the new photo', async () => {
    const forms = held.sandbox.ai.forms;
    forms.answer('photo', { kind: 'fail', obstructions: ['cap', 'looking-away'] });
    const base = held.sandbox.backend.sittings.fixture('non-proctored')!;
    const shell = await openWizard({ ...base, app_setup_config: ['identity_scan'] });
    await stepIs(shell, 'Identity Verification');
    await press(shell, 'id-verification-acknowledge');
    await press(shell, 'camera-capture', 20000);
    await press(shell, 'photo-confirm');
    await shell.waitFor(present('identity-result-dialog'), 20000);
    const lines = await shell.evaluate<string[]>("Array.from(document.querySelectorAll('[data-testid=identity-result-dialog] [data-testid=ai-check-line]')).map(l => l.textContent)");
    expect(lines).toEqual(['Please remove your cap or hat.', 'Please look directly at the camera.']);
    expect(await shell.evaluate(textOf('identity-result-dialog'))).toContain('Verification Failed');

    forms.answer('photo', { kind: 'pass' });
    await press(shell, 'identity-result-retake');
    await shell.waitFor(`!${present('identity-result-dialog')}`, 5000);
    await press(shell, 'camera-retake');
    await press(shell, 'camera-capture', 20000);
    await press(shell, 'photo-confirm');
    await shell.waitFor(`${textOf('identity-verified')} === '✓ Identity verified'`, 20000);
    expect(forms.received.map((f) => f.kind)).toEqual(['photo', 'photo']);
    const second = forms.received[1].fields[0].data;
    // The fake camera's picture moves, so the retaken photo is a different one.
    expect(second.equals(forms.received[0].fields[0].data)).toBe(false);

    await press(shell, 'setup-next');
    await stepIs(shell, 'Review & Submit');
    await press(shell, 'summary-exam-ready');
    await shell.waitFor(pathIs('/welcome'), 20000);
    const setup = await waitUntil(() => held.sandbox.backend.sittings.setups[0], 5000, 'the setup post');
    expect(setup.files.photo.data.equals(second)).toBe(true);
  }, 90000);
});
