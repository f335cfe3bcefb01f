/*
 * Drives the desktop shell through its setup page against a sandboxed backend: the walk to the
 * review, refused setups, a failed sitting lookup and a screen split into two monitors. The tests
 * set the backend's scenario before they sign in, so the page's first lookup already meets it.
 * Page conditions are built as strings of JavaScript that the shell evaluates, while clicks go
 * through the X11 helper. Results are read both from the page and from what the backend recorded.
 * The sandbox, the demo sign-in and the list of started shells are shared through `held`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useExamSandbox } from './support/examSandbox';
import { startShell, type ShellHandle } from './support/shell';
import { signInThroughForm } from './support/signIn';
import { clickElement, run } from './support/x11';
import { LOW_LOAD, pathIs, present, textOf } from './support/page';

const held = useExamSandbox();
// An override that one test leaves on the setup reply would otherwise answer the next test's
// submission.
afterEach(() => held.sandbox.backend.overrideReply('/api/v1/setup', null));

const toastText = `Array.from(document.querySelectorAll('[data-sonner-toast]')).map(t => t.innerText).join('\\n')`;
/**
 * A missing button gives false just as a disabled one does. Waiting for true therefore covers the
 * button's appearance too, but an assertion of false does not prove that the button is there.
 */
const enabled = (testId: string) => `(b => b !== null && !b.disabled)(document.querySelector('[data-testid=${testId}]'))`;
/**
 * The review shares the /setup path with the other steps, so the path alone cannot identify it;
 * the summary must be present as well.
 */
const onReview = `${present('setup-summary')} && ${pathIs('/setup')}`;

/** The standard sitting with the wizard cut down to the permissions and the review. */
function permissionsOnlySitting(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so a test can replace any field, including the emptied
  // app_setup_config.
  return { ...held.sandbox.backend.sittings.fixture('standard')!, app_setup_config: [], ...over };
}

async function signedInShell(): Promise<ShellHandle> {
  const shell = await startShell({ env: { ...held.sandbox.env(), MRX_TEST_SYSTEM_RESOURCES: LOW_LOAD } });
  // The shell joins the shared list before the sign-in, so it is on record even when signing in
  // throws.
  held.shells.push(shell);
  await signInThroughForm(shell, held.demo);
  return shell;
}

/** Whether the level meter has drawn anything but its empty background. */
const meterDrawn = `(() => {
  const canvas = document.querySelector('canvas[aria-label="Audio visualization"]');
  if (!canvas) return false;
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] !== 0 && !(data[i] === 243 && data[i + 1] === 244 && data[i + 2] === 246)) return true;
  }
  return false;
})()`;

/**
 * Waits for the three panels to come up. The screen capture opens the browser's sharing bar,
 * which swallows a click made in that moment; a person presses on once the previews show.
 */
async function permissionsUp(shell: ShellHandle): Promise<void> {
  await shell.waitFor(present('device-permissions'), 20000);
  await shell.waitFor(`${present('screen-badge')} && ${present('camera-video')}`, 30000);
  // The level meter counts as drawn once a single pixel is not fully transparent and differs from
  // the background 243, 244, 246. A cleared canvas has alpha 0 throughout and keeps the wait
  // going.
  await shell.waitFor(meterDrawn, 15000);
  // The sharing bar belongs to the browser, so no expression run in the page can tell when it has
  // settled; a fixed pause stands in for that condition.
  await new Promise((r) => setTimeout(r, 400));
}

/** From sign-in to the review: the panels come up and the forward button leads on. */
async function walkToReview(shell: ShellHandle): Promise<void> {
  await permissionsUp(shell);
  // An enabled button does not say where it leads. The label confirms that the review comes next
  // and that no other step stands in between.
  await shell.waitFor(`${enabled('setup-next')} && ${textOf('setup-next')}?.trim() === 'Continue to Review'`, 20000);
  await clickElement(shell, '[data-testid=setup-next]');
  // Callers click "Exam Ready" straight after this returns, so the wait covers the button being
  // enabled as well as the review being shown.
  await shell.waitFor(`${onReview} && ${enabled('summary-exam-ready')}`, 15000);
  expect(await shell.evaluate(`${textOf('summary-exam-ready')}?.trim()`)).toBe('Exam Ready');
}

describe('the setup wizard with a standard sitting', () => {
  it('walks from the permissions through the review; the setup holds every part in order and the lobby opens', async () => {
    const sitting = permissionsOnlySitting();
    held.sandbox.backend.sittings.setScenario({ active: sitting, upcoming: [] });
    const shell = await signedInShell();
    await walkToReview(shell);

    await clickElement(shell, '[data-testid=summary-exam-ready]');
    await shell.waitFor(pathIs('/welcome'), 20000);
    expect(await shell.evaluate('location.search')).toBe(`?sittingId=${sitting.id}`);

    const [setup] = held.sandbox.backend.sittings.setups;
    // With nothing recorded, `setup` is undefined; this check fails first and reports the count
    // instead of a type error on `setup.parts`.
    expect(held.sandbox.backend.sittings.setups).toHaveLength(1);
    // Comparing the whole list of names catches a part that is missing, added, sent twice or out
    // of order.
    expect(setup.parts.map((p) => p.name)).toEqual([
      'photo',
      'camera_device_uuid',
      'camera_permission',
      'microphone_device_uuid',
      'microphone_permission',
      'screen_sharing_device_uuid',
      'screen_sharing_permission',
      'download_speed',
      'upload_speed',
      'confident_score_for_photo',
      'device_info',
      'sitting_id',
    ]);
    // This shortened walk takes no photo, yet the part must still be sent, as an empty file.
    expect(setup.files.photo).toMatchObject({ filename: 'photo.jpg', size: 0 });
    // Form fields travel as text, hence '1' for a granted permission and the sitting's id turned
    // into a string.
    expect(setup.fields).toMatchObject({
      screen_sharing_device_uuid: 'screen:0:0',
      camera_permission: '1',
      microphone_permission: '1',
      screen_sharing_permission: '1',
      sitting_id: String(sitting.id),
    });
    // The real devices were chosen, not the fallback ids.
    expect(setup.fields.camera_device_uuid).not.toMatch(/^camera-\d+$/);
    expect(setup.fields.microphone_device_uuid).not.toMatch(/^microphone-\d+$/);
    expect(JSON.parse(setup.fields.device_info).platform).toMatch(/linux/i);
  }, 120000);

  // The refusals are closures, so nothing is staged while the table is built; the test calls
  // `refuse` once the review is up.
  it.each([
    {
      name: 'a refusal with an errors map toasts its first message',
      // Two fields are refused so that the expected toast tells the first message apart from the
      // second.
      refuse: () => held.sandbox.backend.sittings.refuseSetup({ photo: ['The photo is unreadable.'], camera_device_uuid: ['Unknown camera.'] }, 1),
      toast: 'The photo is unreadable.',
    },
    {
      name: 'a 200 whose success is false toasts its message',
      // The HTTP status reports success here, so the page has to judge the outcome by `success` in
      // the body.
      refuse: () => held.sandbox.backend.overrideReply('/api/v1/setup', { status: 200, json: { success: false, message: 'Sitting is closed', data: null } }, 1),
      toast: 'Setup failed: Sitting is closed',
    },
  ])('$name and stays on the review', async ({ refuse, toast }) => {
    held.sandbox.backend.sittings.setScenario({ active: permissionsOnlySitting(), upcoming: [] });
    const shell = await signedInShell();
    await walkToReview(shell);
    refuse();

    await clickElement(shell, '[data-testid=summary-exam-ready]');
    // The expression gives null until a toast contains the text, so other toasts do not end the
    // wait. JSON.stringify turns the message into a quoted literal that is valid inside the page's
    // code.
    const shown = await shell.waitFor<string>(`(t => t.includes(${JSON.stringify(toast)}) ? t : null)(${toastText})`, 15000);
    expect(shown).toContain(toast);
    await shell.waitFor(present('summary-submit-error'), 5000);
    expect(await shell.evaluate(onReview)).toBe(true);
    // The button must come back to life after the refusal, or the candidate could not submit
    // again.
    expect(await shell.evaluate(enabled('summary-exam-ready'))).toBe(true);
  }, 120000);

  it('a failing lookup shows "Unable to Load Exam Session"; once the backend recovers, Retry reloads the UI to the sign-in page', async () => {
    held.sandbox.backend.sittings.setScenario('error');
    const shell = await signedInShell();
    await shell.waitFor(present('setup-load-error'), 40000);
    expect(await shell.evaluate(`document.querySelector('[data-testid=setup-load-error] h2')?.textContent`)).toBe('Unable to Load Exam Session');

    held.sandbox.backend.sittings.setScenario('standard');
    await clickElement(shell, '[data-testid=setup-load-error] button');
    // The reload starts the UI afresh, which signs the candidate out.
    await shell.waitFor(`${pathIs('/login')} && ${present('login-form')}`, 20000);
  }, 90000);
});

describe('the setup wizard with two monitors', () => {
  // Splits the one X screen into two logical monitors side by side and returns the function that
  // removes them again. The caller must keep that function, because the split outlives the shell.
  async function twoMonitors(): Promise<() => Promise<void>> {
    const match = /current (\d+) x (\d+)/.exec(await run('xrandr', ['--current']));
    if (!match) throw new Error('xrandr did not report the screen size');
    const [width, height] = [Number(match[1]), Number(match[2])];
    // The first line of the listing is a count, so the second describes the first monitor; its
    // last word is the name of the output.
    const [, first] = (await run('xrandr', ['--listmonitors'])).split('\n');
    const output = first.trim().split(/\s+/).pop()!;
    // The right half takes the remainder, so an odd width is still covered in full: 1921 gives 960
    // on the left and 961 on the right, starting at x 960.
    const half = Math.floor(width / 2);
    await run('xrandr', ['--setmonitor', 'mrx-left', `${half}/200x${height}/250+0+0`, output]);
    await run('xrandr', ['--setmonitor', 'mrx-right', `${width - half}/200x${height}/250+${half}+0`, 'none']);
    return async () => {
      // Each removal swallows its own failure, so one that fails does not keep the other from
      // running.
      await run('xrandr', ['--delmonitor', 'mrx-right']).catch(() => '');
      await run('xrandr', ['--delmonitor', 'mrx-left']).catch(() => '');
    };
  }

  let undo: (() => Promise<void>) | null = null;
  // `undo` is still null when the split itself failed. Clearing it afterwards keeps a later test
  // from undoing the same split twice.
  afterEach(async () => {
    await undo?.();
    undo = null;
  });

  it('a locked-down sitting shows "Multiple Monitors Detected", and Cancel opens it again', async () => {
    undo = await twoMonitors();
    held.sandbox.backend.sittings.setScenario({ active: permissionsOnlySitting({ app_lockdown: true }), upcoming: [] });
    const shell = await signedInShell();
    await shell.waitFor(present('monitor-dialog'), 30000);
    expect(await shell.evaluate(textOf('monitor-dialog'))).toContain('Multiple Monitors Detected');
    await new Promise((r) => setTimeout(r, 400));

    // The dialog comes back within the same task, so only the page's mutation records show that
    // Cancel closed it: its content turned "closed" (or left the page) and then came back.
    await shell.evaluate(`(() => {
      const seen = window.__monitorDialog = { closed: false, back: false };
      const isDialog = (node) => node.nodeType === 1 && (node.matches('[data-testid=monitor-dialog]') || node.querySelector('[data-testid=monitor-dialog]'));
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes' && isDialog(r.target)) {
            if (r.target.getAttribute('data-state') === 'closed') seen.closed = true;
            else if (r.oldValue === 'closed' || seen.closed) seen.back = true;
          }
          if ([...r.removedNodes].some(isDialog)) seen.closed = true;
          if (seen.closed && [...r.addedNodes].some(isDialog)) seen.back = true;
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'], attributeOldValue: true });
      return 1; })()`);
    // The observer has to be in place before this click, since it reports later changes only. If
    // the state goes open, closed, open within one task, both records see the target as open; the
    // second one's old value is "closed", and that sets `back`.
    await clickElement(shell, '[data-testid=monitor-cancel]');
    await shell.waitFor('window.__monitorDialog.back', 5000);
    expect(await shell.evaluate(textOf('monitor-dialog'))).toContain('Multiple Monitors Detected');
    expect(await shell.evaluate(enabled('setup-next'))).toBe(false);
  }, 90000);

  it('a non-proctored sitting whose lockdown is unsaid lists "Too many monitors connected" and holds "Exam Ready" back', async () => {
    undo = await twoMonitors();
    // Destructuring removes the key altogether, so the backend's sitting says nothing about
    // lockdown, which differs from sending false.
    const { app_lockdown: _unsaid, ...sitting } = permissionsOnlySitting({ proctoring_option: 'non-proctored' });
    held.sandbox.backend.sittings.setScenario({ active: sitting, upcoming: [] });
    const shell = await signedInShell();
    // This sitting opens directly on the review, so the permissions walk is not used.
    await shell.waitFor(onReview, 20000);
    await shell.waitFor(`${textOf('summary-reasons')}?.includes('Too many monitors connected')`, 15000);
    // No missing permission may be listed, or the disabled button below could be owed to that
    // instead of the monitors.
    expect(await shell.evaluate(textOf('summary-reasons'))).not.toContain('permission required');
    expect(await shell.evaluate(enabled('summary-exam-ready'))).toBe(false);
  }, 90000);
});
