// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../client/api/ApiClient';
import { capturedPhotoAtom, speedTestResultAtom, upcomingSittingAtom, userEnabledPermissionsAtom, type ActiveSitting } from '../../client/state/setup';
import { getSittingService, useActiveSitting } from '../../client/state/useActiveSitting';
import { setupPageService } from '../flow/setupService';
import { initialSetupDeviceIds, type SetupDeviceIds } from '../flow/types';
import { installFakeBridge, renderSetup, type FakeSetupBridge } from '../testing/renderSetup';
import { NoExamAvailableDialog } from './NoExamAvailableDialog';
import { SetupSummary } from './SetupSummary';
import { testSitting } from '../testing/fixtures';

// Vitest lifts this call above the imports, so the toast imported here and the one the components
// use are the same spies.
vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The default sitting has a speed step and an identity step, so a speed result and a photo both
 * matter unless a test passes another app_setup_config.
 */
const sitting = (extra: Partial<ActiveSitting> = {}): ActiveSitting =>
  testSitting({ sitting_name: 'Algebra II', app_setup_config: ['speed_test', 'identity_scan'], ...extra });
/**
 * The success flag matters as much as the resolved promise: a later test resolves with success
 * false and expects the error card.
 */
const saved = { success: true, message: 'Setup saved', data: { setup_id: 9001 }, errors: [], meta: null, timestamp: '' };
const ids: SetupDeviceIds = { ...initialSetupDeviceIds(), cameraDeviceId: 'cam-1', microphoneDeviceId: 'mic-1' };

/**
 * Both are made afresh before each test, so a changed monitor count or a replaced post answer does
 * not reach the next one.
 */
let bridge: FakeSetupBridge;
let post: ReturnType<typeof vi.spyOn>;

/**
 * A field left out takes the passing default, while null means the thing is absent. `photo: null`
 * shows a review without a photo; no `photo` at all shows one with it.
 */
interface Shown {
  sitting?: ActiveSitting | null;
  speed?: { downloadSpeed: number; uploadSpeed: number; ping: number } | null;
  photo?: string | null;
  enabled?: { camera: boolean; microphone: boolean; screen: boolean };
  upcoming?: ActiveSitting | null;
  deviceIds?: SetupDeviceIds;
}

/**
 * Renders the review and fills the store, then waits for the page and for the monitor report
 * before handing control back. Assertions made straight after it therefore see the settled review
 * and not its first paint.
 */
async function show(shown: Shown = {}) {
  const onBack = vi.fn();
  const onPhotoClick = vi.fn();
  const view = renderSetup(
    () => <SetupSummary deviceIds={shown.deviceIds ?? ids} confidentScore={0.95} onBack={onBack} onPhotoClick={onPhotoClick} />,
    shown.sitting === undefined ? sitting() : shown.sitting,
  );
  const { store } = view;
  store.set(userEnabledPermissionsAtom, shown.enabled ?? { camera: true, microphone: true, screen: true });
  // Compared with undefined because `??` would turn an explicit null back into the default photo.
  // The speed below needs the same care; `enabled` cannot be null, so `??` is enough there.
  store.set(capturedPhotoAtom, shown.photo === undefined ? PHOTO : shown.photo);
  const speed = shown.speed === undefined ? { downloadSpeed: 50, uploadSpeed: 20, ping: 30 } : shown.speed;
  store.set(speedTestResultAtom, speed ? { ...speed, timestamp: 1 } : null);
  store.set(upcomingSittingAtom, shown.upcoming ?? null);
  await screen.findByTestId('setup-summary');
  // The review's own monitor count comes from the shell's first report.
  await waitFor(() => expect(bridge.desktopCapturer.getMonitorInfo).toHaveBeenCalled());
  // The wait above ends once the monitor count has been asked for, not once the answer has
  // arrived. This empty act lets the resolved promise reach the component's state.
  await act(async () => undefined);
  return { ...view, onBack, onPhotoClick };
}

/**
 * Looks the button up on each call, so a check after a click reads the current element and not one
 * held from before.
 */
const examReady = () => screen.getByTestId('summary-exam-ready') as HTMLButtonElement;
/**
 * An empty array stands for no reasons card at all. A card without items would throw instead,
 * since getAllByRole needs at least one match.
 */
const reasons = () =>
  screen.queryByTestId('summary-reasons')
    ? within(screen.getByTestId('summary-reasons'))
        .getAllByRole('listitem')
        .map((li) => li.textContent)
    : [];
const granted = (testId: string) => screen.getByTestId(testId).getAttribute('data-granted') === 'true';

// The bridge and the post spy must be in place before a test renders, because the review asks for
// the monitor count by itself. The console is silenced so expected failures do not fill the test
// output.
beforeEach(() => {
  localStorage.clear();
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  bridge = installFakeBridge();
  post = vi.spyOn(setupPageService.apiClient, 'postFormData').mockResolvedValue(saved);
});
// The rendered tree is taken down before the spies are restored, so the components do not outlive
// the fakes they use. The toast spy belongs to a module mock shared by the whole file, so its
// recorded calls are cleared by name.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(toast.error).mockClear();
});

describe('review marks, enabling rule and reasons', () => {
  it('everything in place: three cards, the device ids, no marks, "Exam Ready" enabled', async () => {
    await show();
    expect(screen.getByTestId('summary-permissions')).toBeTruthy();
    expect(screen.getByText('cam-1')).toBeTruthy();
    expect(screen.getByText('mic-1')).toBeTruthy();
    // textContent joins the label and the value with nothing between them, hence "Download50
    // Mbps".
    expect(screen.getByTestId('summary-download').textContent).toBe('Download50 Mbps');
    expect(screen.queryByText('NOT GOOD')).toBeNull();
    expect(examReady().disabled).toBe(false);
    expect(reasons()).toEqual([]);
  });

  // Two limits apply to one figure. A ping of 300 is within the review floor, so no row is marked
  // and no reason listed, yet it fails the stricter rule of the speed step and the button stays
  // off. A ping of 501 fails both and gets the mark and the reason.
  it.each([
    // The pass rule of a speed step (ping below 100) still holds the button, without a reason.
    ['ping 500', { downloadSpeed: 50, uploadSpeed: 20, ping: 500 }, null, true, []],
    ['ping 501', { downloadSpeed: 50, uploadSpeed: 20, ping: 501 }, 'summary-ping', true, ['Internet speed requirements not met']],
    // Download 9 meets the floor but not the pass rule of a speed step: disabled, nothing listed.
    ['download 9', { downloadSpeed: 9, uploadSpeed: 20, ping: 30 }, null, true, []],
    ['upload 5', { downloadSpeed: 50, uploadSpeed: 5, ping: 30 }, 'summary-upload', true, ['Internet speed requirements not met']],
    ['upload 8', { downloadSpeed: 50, uploadSpeed: 8, ping: 30 }, 'summary-upload', true, ['Internet speed requirements not met']],
    ['ping 300', { downloadSpeed: 50, uploadSpeed: 20, ping: 300 }, null, true, []],
  ])('%s', async (_name, speed, markedRow, disabled, listed) => {
    await show({ speed });
    const marked = screen.queryAllByText('NOT GOOD');
    // Each mark is traced to the list row around it, so the check fails if the wrong row is marked
    // or if a second one is.
    expect(marked.map((mark) => mark.closest('li')?.getAttribute('data-testid'))).toEqual(markedRow ? [markedRow] : []);
    expect(!!screen.queryByText('Does not meet minimum requirements')).toBe(!!markedRow);
    expect(examReady().disabled).toBe(disabled);
    expect(reasons()).toEqual(listed);
  });

  // A missing result is not a slow one: it fails no floor, so no reason appears, and the button is
  // held by the unfinished speed step alone.
  it('no speed result: "Not completed" and no speed reason; a speed step still holds the button', async () => {
    await show({ speed: null });
    expect(within(screen.getByTestId('summary-speed')).getByText('Not completed')).toBeTruthy();
    expect(reasons()).toEqual([]);
    expect(examReady().disabled).toBe(true);
  });

  it('no speed result without a speed step does not hold the button', async () => {
    // Dropping speed_test from the configuration is the one difference from the test above, which
    // ties the held button to that step.
    await show({ speed: null, sitting: sitting({ app_setup_config: ['identity_scan'] }) });
    expect(examReady().disabled).toBe(false);
  });

  // Just an explicit false lifts the monitor limit; an absent app_lockdown behaves like true.
  // While the limit applies, the screen badge reads as denied even though the screen permission
  // flag is on.
  it.each([
    ['app_lockdown absent', {}, false, ['Too many monitors connected'], true],
    ['app_lockdown true', { app_lockdown: true }, false, ['Too many monitors connected'], true],
    ['app_lockdown false', { app_lockdown: false }, true, [], false],
  ])('two monitors with %s', async (_name, extra, badge, listed, disabled) => {
    // Set before show, because the fake reads this count at the moment the review asks for it.
    bridge.monitors = 2;
    await show({ sitting: sitting(extra) });
    expect(granted('summary-screen-badge')).toBe(badge);
    expect(reasons()).toEqual(listed);
    expect(examReady().disabled).toBe(disabled);
  });

  it('a non-proctored sitting: two cards, no permission reasons, excess monitors still listed', async () => {
    bridge.monitors = 2;
    // The permission flags are all off, so the single listed reason shows that they are ignored
    // here while the monitor check is not.
    await show({ sitting: sitting({ proctoring_option: 'non-proctored' }), enabled: { camera: false, microphone: false, screen: false } });
    expect(screen.queryByTestId('summary-permissions')).toBeNull();
    expect(reasons()).toEqual(['Too many monitors connected']);
  });

  it('a non-proctored sitting sends all three ids as "not-required"', async () => {
    // With one monitor and all flags off the button must still be clickable, or the post awaited
    // below would not happen.
    await show({ sitting: sitting({ proctoring_option: 'non-proctored' }), enabled: { camera: false, microphone: false, screen: false } });
    fireEvent.click(examReady());
    await waitFor(() => expect(post).toHaveBeenCalled());
    // The form is the second argument of the first postFormData call.
    const form = post.mock.calls[0][1] as FormData;
    expect([form.get('camera_device_uuid'), form.get('microphone_device_uuid'), form.get('screen_sharing_device_uuid')]).toEqual([
      'not-required',
      'not-required',
      'not-required',
    ]);
  });

  it('permission flags off: the badges show denied and the reasons are listed in order', async () => {
    // The microphone stays granted between two denied permissions, so the list shows that a met
    // condition is skipped without disturbing the order of the rest.
    await show({ enabled: { camera: false, microphone: true, screen: false }, photo: null });
    expect([granted('summary-camera-badge'), granted('summary-microphone-badge'), granted('summary-screen-badge')]).toEqual([false, true, false]);
    expect(reasons()).toEqual(['Camera permission required', 'Screen sharing permission required', 'Identity photo required']);
    expect(screen.getByText('No photo captured')).toBeTruthy();
  });
});

describe('submission from the review', () => {
  it('"Exam Ready" posts with stamped fallback ids and opens the lobby', async () => {
    // Freezes the clock so the fallback ids can be compared exactly. The initial device ids lead
    // to the fallbacks, and the screen one carries no time.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const { href } = await show({ deviceIds: initialSetupDeviceIds() });
    fireEvent.click(examReady());
    // 41 is the id the fixture gives its sitting. Reaching the lobby address also means the post
    // has finished, so the form and the stored id can be read without further waiting.
    await waitFor(() => expect(href()).toBe('/welcome?sittingId=41'));
    const form = post.mock.calls[0][1] as FormData;
    expect([form.get('camera_device_uuid'), form.get('microphone_device_uuid'), form.get('screen_sharing_device_uuid')]).toEqual([
      'camera-1700000000000',
      'microphone-1700000000000',
      'screen:0:0',
    ]);
    // localStorage holds text, so the numeric id comes back as "41".
    expect(localStorage.getItem('sitting_id')).toBe('41');
  });

  it('shows "Submitting..." and holds the button while the post runs', async () => {
    // Starts as an empty function and is replaced by the promise's resolver once the post is made.
    // Until `answer` is called the submission stays under way, which gives the test time to look
    // at the button.
    let answer: (value: unknown) => void = () => undefined;
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await show();
    fireEvent.click(examReady());
    await waitFor(() => expect(examReady().textContent).toBe('Submitting...'));
    expect(examReady().disabled).toBe(true);
    expect(examReady().getAttribute('aria-busy')).toBe('true');
    // Finishes the held post inside act, so the state changes it sets off are done before the test
    // ends and the tree is removed.
    await act(async () => answer(saved));
  });

  // Both errors carry status 0, so the message alone decides. "Network Error" contains the word
  // the Retry rule looks for; the connection text does not.
  it.each([
    ['a network failure offers Retry, which submits again', new ApiError('Network Error', 0, {}), true],
    ['the connection text offers none', new ApiError('Unable to connect to server. Please check your connection and try again.', 0, {}), false],
  ])('%s', async (_name, error, retry) => {
    // Rejects a single call. The retry then gets the successful answer set in beforeEach, which is
    // how the same test can go on to reach the lobby.
    post.mockRejectedValueOnce(error);
    const { href } = await show();
    fireEvent.click(examReady());
    const card = await screen.findByTestId('summary-submit-error');
    expect(card.textContent).toContain(error.message);
    expect(!!screen.queryByTestId('summary-submit-retry')).toBe(retry);
    // A failed submission releases "Exam Ready" again, whether or not the card has a Retry of its
    // own.
    expect(examReady().disabled).toBe(false);
    if (!retry) return;
    fireEvent.click(screen.getByTestId('summary-submit-retry'));
    await waitFor(() => expect(href()).toBe('/welcome?sittingId=41'));
    // One call is the failed submission and the other the retry; a third would mean a click had
    // been sent twice.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('a 200 that says the setup was not saved shows the error card and stays', async () => {
    // The promise resolves, so the failure is known from the success flag alone. The server's
    // message must reach the card, and the address must stay at the setup page.
    post.mockResolvedValue({ success: false, message: 'Sitting is closed' });
    const { href } = await show();
    fireEvent.click(examReady());
    expect((await screen.findByTestId('summary-submit-error')).textContent).toContain('Sitting is closed');
    expect(href()).toBe('/setup');
  });

  it('the photo opens the viewer and Back steps back', async () => {
    const { onBack, onPhotoClick } = await show();
    fireEvent.click(screen.getByAltText('Identity verification photo'));
    expect(onPhotoClick).toHaveBeenCalledWith(PHOTO);
    fireEvent.click(screen.getByTestId('summary-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('without an active sitting', () => {
  // Built from local parts, with months counted from 0, so the notice reads 09:05 on 03/07/2027
  // wherever the test runs.
  const upcoming = sitting({ sitting_active: false, start_date: new Date(2027, 6, 3, 9, 5).toISOString() });
  // The third row has an upcoming sitting, but "soon" is not a date. It must fall back to the same
  // title and text as having none, not show a sentence with a broken time.
  it.each([
    [
      'an upcoming sitting',
      upcoming,
      'Exam Not Yet Available',
      'Your exam "Algebra II" will be available at 09:05 on 03/07/2027. In the meantime, you can try our test exam to familiarize yourself with the interface.',
    ],
    ['none', null, 'No Scheduled Exam', "You don't have a scheduled exam, but you are allowed to test your device for the setup."],
    [
      'an upcoming sitting whose start does not parse',
      { ...upcoming, start_date: 'soon' },
      'No Scheduled Exam',
      "You don't have a scheduled exam, but you are allowed to test your device for the setup.",
    ],
  ])('%s: the notice and "Try Test Exam"', async (_name, up, title, text) => {
    // An explicit null reaches the store; leaving `sitting` out would give the default active one.
    const { href } = await show({ sitting: null, upcoming: up });
    const notice = screen.getByTestId('summary-no-sitting');
    // Title and text are added together because textContent puts no space between elements.
    expect(notice.textContent).toBe(title + text);
    expect(screen.queryByTestId('summary-exam-ready')).toBeNull();
    expect(screen.queryByTestId('summary-reasons')).toBeNull();
    fireEvent.click(screen.getByTestId('summary-try-test-exam'));
    await waitFor(() => expect(href()).toBe('/welcome?testMode=true&sitting_id=test'));
  });
});

describe('the no-exam dialog', () => {
  const upcoming = { sitting_name: 'Algebra II', start_date: new Date(2027, 6, 3, 9, 5).toISOString() };

  // A row names one line to find, not the whole text. The two "No Scheduled Exam" rows look for
  // different lines, so between them they cover both sentences under that title.
  it.each([
    ['an upcoming start', upcoming, 'Exam Not Yet Available', 'Your exam "Algebra II" will be available at 09:05 on 03/07/2027.'],
    ['no upcoming sitting', null, 'No Scheduled Exam', "You don't have a scheduled exam, but you are allowed to test your device for the setup."],
    [
      'an unparsable start',
      { ...upcoming, start_date: 'later' },
      'No Scheduled Exam',
      'This allows you to verify that your camera, microphone, and screen sharing work correctly for future exams.',
    ],
  ])('with %s', async (_name, up, title, line) => {
    renderSetup(
      () => <NoExamAvailableDialog isOpen onClose={() => undefined} onContinueSetup={() => undefined} onRetry={() => undefined} upcomingSitting={up} />,
      null,
    );
    const dialog = await screen.findByTestId('no-exam-dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe(title);
    expect(within(dialog).getByText(line)).toBeTruthy();
  });

  it('"Okay" continues the setup, then closes; Escape and a click outside do nothing', async () => {
    const calls: string[] = [];
    // The dialog is controlled by isOpen, so a host with its own state is needed to see it really
    // disappear. The shared array records which callbacks ran and in what order.
    const Host = () => {
      const [open, setOpen] = useState(true);
      return (
        <NoExamAvailableDialog
          isOpen={open}
          onClose={() => {
            calls.push('close');
            setOpen(false);
          }}
          onContinueSetup={() => calls.push('continue')}
          onRetry={() => calls.push('retry')}
          upcomingSitting={null}
        />
      );
    };
    renderSetup(() => <Host />, null);
    const dialog = await screen.findByTestId('no-exam-dialog');
    // Escape and a press outside are the usual ways to dismiss a dialog. It must survive both and
    // offer no close button, leaving its own buttons as the way out.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.pointerDown(document.body);
    expect(screen.getByTestId('no-exam-dialog')).toBeTruthy();
    expect(screen.queryByTestId('dialog-close')).toBeNull();
    fireEvent.click(screen.getByTestId('no-exam-okay'));
    // The exact list also shows that the two attempts above called nothing, since a stray "close"
    // would come first.
    expect(calls).toEqual(['continue', 'close']);
    await waitFor(() => expect(screen.queryByTestId('no-exam-dialog')).toBeNull());
  });

  it('while retrying, "Retry" is held and reads "Checking..."', async () => {
    renderSetup(
      () => (
        <NoExamAvailableDialog isOpen isRetrying onClose={() => undefined} onContinueSetup={() => undefined} onRetry={() => undefined} upcomingSitting={null} />
      ),
      null,
    );
    const retry = (await screen.findByTestId('no-exam-retry')) as HTMLButtonElement;
    expect(retry.disabled).toBe(true);
    expect(retry.textContent).toBe('Checking...');
  });

  // The two replies differ only in `active`, so the outcome depends on the lookup's answer and not
  // on the click itself.
  it.each([
    ['keeps it open while the lookup still finds no active sitting', { active: null, upcoming: [] }, true],
    ['closes it once the lookup finds one', { active: sitting(), upcoming: [] }, false],
  ])('a retry %s', async (_name, data, stillOpen) => {
    // Replaces the lookup on the service object that getSittingService returns, so the hook's own
    // refetch runs for real against a canned reply.
    const lookup = vi
      .spyOn(getSittingService(), 'getActiveSittings')
      .mockResolvedValue({ success: true, message: '', data, errors: [], meta: null, timestamp: '' } as never);
    // Joins the real hook to the dialog: a retry holds the button, waits for refetch, releases the
    // button and closes only when the reply has a sitting.
    const Host = () => {
      const { refetch, upcomingSitting } = useActiveSitting();
      const [open, setOpen] = useState(true);
      const [retrying, setRetrying] = useState(false);
      const retry = async () => {
        setRetrying(true);
        const reply = await refetch();
        setRetrying(false);
        if (reply.data) setOpen(false);
      };
      return (
        <NoExamAvailableDialog
          isOpen={open}
          isRetrying={retrying}
          onClose={() => setOpen(false)}
          onContinueSetup={() => undefined}
          onRetry={() => void retry()}
          upcomingSitting={upcomingSitting}
        />
      );
    };
    renderSetup(() => <Host />, null);
    fireEvent.click(await screen.findByTestId('no-exam-retry'));
    // This wait has to come first. Before the retry begins the button is not disabled, so the
    // check below could pass too early.
    await waitFor(() => expect(lookup).toHaveBeenCalled());
    // A closed dialog has no button, and `?? false` counts that as finished. One wait thus serves
    // both rows.
    await waitFor(() => expect((screen.queryByTestId('no-exam-retry') as HTMLButtonElement | null)?.disabled ?? false).toBe(false));
    expect(!!screen.queryByTestId('no-exam-dialog')).toBe(stillOpen);
  });
});
