// @vitest-environment happy-dom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../client/api/ApiClient';
import { createQueryClient } from '../../client/providers/queryClient';
import { setupBusyAtom, type ActiveSitting } from '../../client/state/setup';
import { buildSetupSteps } from '../../client/state/sitting';
import { getSittingService } from '../../client/state/useActiveSitting';
import { initialSetupDeviceIds, type SetupOrchestratorState, type StepFlagMap } from '../flow/types';
import { formatSittingStart } from '../formatSittingStart';
import { helpFor } from './helpTexts';
import { SetupHelpButton } from './SetupHelpButton';
import { SetupNavigation } from './SetupNavigation';
import { SetupSittingGate, SetupWizard } from './SetupPage';
import { stepMarkState } from './SetupProgress';
import { StatusBadge, StatusLabel, type BadgeStatus } from './StatusBadge';
import { stepReadAloudText } from './steps';

/** The no-exam dialog, the permissions panel and the review have their own tests; the page is tried on what it hands them. */
const seen = vi.hoisted(() => ({ noExam: null as null | Record<string, any> }));
// Vitest hoists vi.mock above the imports, so the object this factory writes to has to come from
// vi.hoisted. The mock draws nothing and keeps the props of its latest render, which lets a test
// read isOpen and call the callbacks without any dialog markup.
vi.mock('../summary/NoExamAvailableDialog', () => ({
  NoExamAvailableDialog: (props: Record<string, any>) => {
    seen.noExam = props;
    return null;
  },
}));
vi.mock('../permissions/DevicePermissions', () => ({ DevicePermissions: () => <div data-testid="permissions-panel" /> }));
vi.mock('../summary/SetupSummary', () => ({ SetupSummary: () => <section data-testid="setup-panel-review" /> }));

/**
 * Builds a full flag map from the positions that are on: stepFlags(1, 3) sets step1 and step3 to
 * true and the other three to false, and stepFlags() turns all five off.
 */
const stepFlags = (...on: number[]): StepFlagMap => ({ step1: on.includes(1), step2: on.includes(2), step3: on.includes(3), step4: on.includes(4), step5: on.includes(5) });

/**
 * A complete controller state for the first step: nothing granted, no step done and only step 1
 * open. The overrides are spread last, so a test names just the fields it cares about and they win
 * over the defaults.
 */
function fakeState(overrides: Partial<SetupOrchestratorState> = {}): SetupOrchestratorState {
  // A factory rather than one shared spy, so calls counted on one handler never show up on
  // another.
  const handler = () => vi.fn();
  return {
    currentStep: 1,
    capturedPhoto: null,
    speedTestResult: null,
    userEnabledPermissions: { camera: false, microphone: false, screen: false },
    idVerificationAcknowledged: false,
    permissions: { camera: 'not-determined', microphone: 'not-determined', screen: 'not-determined' },
    deviceIds: initialSetupDeviceIds(),
    monitorCount: 1,
    clearPhotoTrigger: 0,
    tempPhoto: null,
    speedTestDialogOpen: false,
    photoReviewDialogOpen: false,
    idVerificationDialogOpen: false,
    monitorValidationDialogOpen: false,
    photoViewerModalOpen: false,
    isCheckingMonitors: false,
    speedTestCompleted: false,
    hasExcessMonitors: false,
    isScreenButtonEnabled: false,
    isCameraButtonEnabled: false,
    isConnected: true,
    canAccessStep: stepFlags(1),
    stepCompletion: stepFlags(),
    handlePermissionUpdate: handler(),
    handlePhotoCapture: handler(),
    handlePhotoConfirm: handler(),
    handlePhotoRetake: handler(),
    handleRunSpeedTest: handler(),
    handleSpeedTestComplete: handler(),
    handlePhotoViewerOpen: handler(),
    handleBack: handler(),
    handleNext: handler(),
    handleCheckMonitorsAgain: handler(),
    handleEnvironmentRecordingComplete: handler(),
    handleIdentityContinue: handler(),
    handleVerificationPass: handler(),
    setDeviceIds: handler(),
    setMonitorCount: handler(),
    setClearPhotoTrigger: handler(),
    setSpeedTestDialogOpen: handler(),
    setPhotoReviewDialogOpen: handler(),
    setIdVerificationDialogOpen: handler(),
    setMonitorValidationDialogOpen: handler(),
    setPhotoViewerModalOpen: handler(),
    setIdVerificationAcknowledged: handler(),
    ...overrides,
  };
}

/**
 * The three configured checks sit between device permissions and the review, which gives the five
 * steps the expectations below count on: permissions 1, speed test 2, environment 3, identity 4,
 * review 5.
 */
const everyStep: ActiveSitting = { id: 4, proctoring_option: 'standard', app_setup_config: ['speed_test', 'environment_scan', 'identity_scan'] };
const steps = buildSetupSteps(everyStep);

beforeEach(() => {
  // The captured props live at module level and outlast a test. Without this reset a waitFor could
  // be satisfied by the dialog of the previous test.
  seen.noExam = null;
  // Clearing comes before the token is stored; the other way round it would wipe the token as
  // well.
  localStorage.clear();
  localStorage.setItem('auth_token', 'tok-1');
  // Keeps the output quiet and also turns the console methods into spies, which the no-exam tests
  // below use to check what was logged.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so whatever the components do on their way out still meets the spies
  // and not the real service or console.
  cleanup();
  vi.restoreAllMocks();
});

describe('a sitting start as the candidate reads it', () => {
  // The date is expected day first, so 2030-07-03 reads 03/07/2030. Seconds are dropped and not
  // rounded: rounding 23:59:30 up would carry the sitting into the next year. Anything that is not
  // a readable date text gives null instead of throwing.
  it.each([
    ['morning', '2030-07-03T09:05:00', { time: '09:05', date: '03/07/2030' }],
    ['last minute of the year', '2030-12-31T23:59:30', { time: '23:59', date: '31/12/2030' }],
    ['midnight', '2031-01-09T00:00:00', { time: '00:00', date: '09/01/2031' }],
    ['not a date', 'soon', null],
    ['empty', '', null],
    ['absent', undefined, null],
    ['not a text', 20300703, null],
  ])('%s', (_name, text, expected) => expect(formatSittingStart(text)).toEqual(expected));
});

describe('the step header', () => {
  // The columns are position, current step and completion flags. The first row puts position 3
  // ahead of current step 2 but flags it as done, so completion outranks position. The second has
  // no flags at all, so being behind the current step is enough by itself.
  it.each([
    ['done counts as completed', 3, 2, stepFlags(3), 'completed'],
    ['before the current step counts as completed, done or not', 1, 2, stepFlags(), 'completed'],
    ['the current step', 2, 2, stepFlags(), 'active'],
    ['after the current step', 3, 2, stepFlags(), 'inactive'],
  ])('%s', (_name, position, current, completion, expected) => expect(stepMarkState(position, current, completion)).toBe(expected));

  // Positions 0 and 6 lie just outside the five steps. stepAt refuses 0 by its lower bound and
  // reads past the end of the array for 6; both come back undefined and give an empty text.
  it.each([
    [1, 'Step 1 of 5: Device Permissions. Grant camera, microphone, and screen access'],
    [5, 'Step 5 of 5: Review & Submit. Review your setup and submit'],
    [0, ''],
    [6, ''],
  ])('"Listen" on step %i reads %j', (position, text) => expect(stepReadAloudText(steps, position)).toBe(text));

  // Two different routes lead to the general entry: position 0 reads steps[-1], which is
  // undefined, while position 5 is a real step whose title has no entry of its own.
  it.each([
    [1, 'Device Permissions'],
    [2, 'Speed Test'],
    [3, 'Environment Recording'],
    [4, 'Identity Verification'],
    [5, 'Setup Help'],
    [0, 'Setup Help'],
  ])('help on step %i is titled %j', (position, title) => expect(helpFor(steps[position - 1]).title).toBe(title));

  it('the help button opens the entry of the current step', async () => {
    render(<SetupHelpButton currentStep={3} setupSteps={steps} />);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const dialog = await screen.findByTestId('setup-help-dialog');
    // Checks the body and not the title, since the body wording belongs to the environment entry
    // alone. Step 3 is that step only because this list puts the speed test second.
    expect(dialog.textContent).toContain('Slowly show your desk');
  });
});

describe('the footer bar', () => {
  // Renders the bar in a store of its own and returns what the candidate would see of each button,
  // along with the spies behind them.
  function footer(current: number, canAccess: StepFlagMap, speedTestCompleted = false, busy = false) {
    const store = createStore();
    // Set before rendering, so the very first render already sees the busy state and no later
    // update has to be awaited.
    store.set(setupBusyAtom, busy);
    const handlers = { handleNext: vi.fn(), handleBack: vi.fn() };
    render(
      <Provider store={store}>
        <SetupNavigation currentStep={current} canAccessStep={canAccess} speedTestCompleted={speedTestCompleted} setupSteps={steps} {...handlers} />
      </Provider>,
    );
    // The query form returns null for a missing button where the get form would throw, so absence
    // can be an expected result in the table.
    const button = (id: string) => screen.queryByTestId(id) as HTMLButtonElement | null;
    // Packs presence, wording and enabled state into one value: null means not rendered, "Back
    // (off)" means shown but disabled, "Back" means usable. Inside this helper the name hides
    // Vitest's own describe.
    const describe = (b: HTMLButtonElement | null) => (b ? `${b.textContent}${b.disabled ? ' (off)' : ''}` : null);
    return { back: describe(button('setup-back')), next: describe(button('setup-next')), handlers, button };
  }

  // The columns after the name are current step, open steps, speed test done, busy, then the
  // expected Back and Next. The first two rows differ only in the flag of step 2, which decides
  // whether the forward button is usable. Both speed step rows have step 3 open, so it is the
  // missing test that removes Next there, not access.
  it.each([
    ['first step, next open', 1, stepFlags(1, 2), false, false, null, 'Continue to Speed Test'],
    ['first step, next not open', 1, stepFlags(1), false, false, null, 'Continue to Speed Test (off)'],
    ['speed step before a test', 2, stepFlags(1, 2, 3), false, false, 'Back', null],
    ['speed step after a test', 2, stepFlags(1, 2, 3), true, false, 'Back', 'Next'],
    ['environment step moves on by itself', 3, stepFlags(1, 2, 3, 4), false, false, 'Back', null],
    ['identity step before review', 4, stepFlags(1, 2, 3, 4, 5), false, false, 'Back', 'Continue to Review'],
    ['review brings its own controls', 5, stepFlags(1, 2, 3, 4, 5), false, false, null, null],
    ['Back stays but is off while a check runs', 4, stepFlags(1, 2, 3, 4), false, true, 'Back (off)', 'Continue to Review (off)'],
    ['outside the list nothing leads on', 7, stepFlags(1, 2, 3, 4, 5), false, false, 'Back', 'Next (off)'],
  ])('%s', (_name, current, canAccess, speedDone, busy, back, next) => {
    const bar = footer(current, canAccess, speedDone, busy);
    expect([bar.back, bar.next]).toEqual([back, next]);
    // Checked on every row, the review included: the bar itself still carries Help there, and it
    // is the page that leaves the whole bar out on that step.
    expect(screen.getByRole('button', { name: 'Help' })).toBeTruthy();
  });

  it('the buttons call the controller', () => {
    // The speed step is used with its test done, because without a result it has no forward button
    // to click.
    const bar = footer(2, stepFlags(1, 2, 3), true);
    fireEvent.click(bar.button('setup-back')!);
    fireEvent.click(bar.button('setup-next')!);
    expect([bar.handlers.handleBack.mock.calls.length, bar.handlers.handleNext.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the status badge', () => {
  // With no text the label falls back to a word for the status. The last row passes its own text,
  // which replaces the word while data-status stays "offline".
  it.each([
    ['online', undefined, 'Online'],
    ['offline', undefined, 'Offline'],
    ['maintenance', undefined, 'Maintenance'],
    ['degraded', undefined, 'Degraded'],
    ['offline', 'No network', 'No network'],
  ])('%s with %j reads %j', (status, text, expected) => {
    render(
      <StatusBadge status={status as BadgeStatus} data-testid="badge">
        <StatusLabel>{text}</StatusLabel>
      </StatusBadge>,
    );
    expect(screen.getByTestId('badge').textContent).toBe(expected);
    expect(screen.getByTestId('badge').getAttribute('data-status')).toBe(status);
  });
});

/**
 * Wraps data in the envelope the mocked sitting service answers with, so each test spells out only
 * the sittings.
 */
const ok = (data: unknown) => ({ success: true, message: '', data, errors: [], meta: null, timestamp: '' });

describe('the setup page', () => {
  // Mounts the gate around the wizard with a new query client and a new store each time, so
  // neither a cached lookup nor an atom value carries over between tests. The service has to be
  // mocked before this is called, since the lookup belongs to what is mounted here.
  function mountPage(state: SetupOrchestratorState = fakeState()) {
    const store = createStore();
    const view = render(
      <QueryClientProvider client={createQueryClient()}>
        <Provider store={store}>
          <SetupSittingGate>
            <SetupWizard state={state} />
          </SetupSittingGate>
        </Provider>
      </QueryClientProvider>,
    );
    // The view is handed out as a function because it changes while a test runs; a plain value
    // would stay at the one seen right after mounting.
    return { store, view, view_: () => screen.getByTestId('setup-page').getAttribute('data-view') };
  }

  it('loads, then shows the wizard of the sitting in one main region', async () => {
    // Takes over the resolve function of the pending lookup, so the test decides when the answer
    // arrives and can inspect the loading view first. The empty function only gives the variable a
    // value until the mock is called.
    let answer: (value: unknown) => void = () => {};
    vi.spyOn(getSittingService(), 'getActiveSittings').mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    const page = mountPage();
    expect(page.view_()).toBe('loading');
    expect(screen.getByText('Loading exam session...')).toBeTruthy();
    const main = screen.getByTestId('setup-page');
    expect(main.tagName).toBe('MAIN');
    // Answering inside act lets React work through the updates that follow before the next check.
    await act(async () => answer(ok({ active: { ...everyStep, sitting_active: true }, upcoming: [] })));
    await waitFor(() => expect(page.view_()).toBe('wizard'));
    // Compares the element itself, not its content: the main region must be the same node before
    // and after loading, so a change of view replaces what is inside it and never the region.
    expect(screen.getByTestId('setup-page')).toBe(main);
    expect(screen.getByTestId('permissions-panel')).toBeTruthy();
    // The sitting's step list reaches the store an update after the lookup answers.
    await waitFor(() =>
      expect(screen.getAllByRole('listitem').filter((li) => li.hasAttribute('data-state')).map((li) => li.getAttribute('data-state'))).toEqual([
        'active',
        'inactive',
        'inactive',
        'inactive',
        'inactive',
      ]),
    );
    expect(screen.getByTestId('connectivity-badge').textContent).toBe('Online');
    // A lookup by test id also finds hidden elements, so the text check above would pass either
    // way. This line is what pins down that the footer is hidden while the wizard shows.
    expect(screen.getByTestId('connectivity-badge').closest('footer')!.hidden).toBe(true);
    expect(seen.noExam!.isOpen).toBe(false);
  });

  // The failure is a 401, yet the candidate still reads the general wording about the connection;
  // the error's own message is not what gets displayed.
  it('a lookup that fails shows the failure, and its Retry reloads the UI', async () => {
    vi.spyOn(getSittingService(), 'getActiveSittings').mockRejectedValue(new ApiError('Unauthenticated', 401));
    // Replaced so that the click is only counted and does not reload the page the test runs in.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    const page = mountPage();
    await waitFor(() => expect(page.view_()).toBe('error'));
    expect(screen.getByRole('heading').textContent).toBe('Unable to Load Exam Session');
    expect(screen.getByText('Failed to load exam session data. Please check your connection and try again.')).toBeTruthy();
    expect(screen.queryByTestId('setup-wizard')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('the review step has neither footer bar nor help', async () => {
    vi.spyOn(getSittingService(), 'getActiveSittings').mockResolvedValue(ok({ active: { ...everyStep, sitting_active: true }, upcoming: [] }) as never);
    const page = mountPage(fakeState({ currentStep: 5 }));
    await waitFor(() => expect(page.view_()).toBe('wizard'));
    // The sitting's step list reaches the store an update after the lookup answers.
    await waitFor(() => expect(screen.getByTestId('setup-panel-review')).toBeTruthy());
    // These absence checks only mean something once the review panel has appeared; made earlier
    // they could pass simply because the steps were not there yet.
    expect(screen.queryByTestId('setup-navigation')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
  });

  it('no sitting now: the wizard with the no-exam dialog over it; Okay closes it for good', async () => {
    const upcoming = { id: 9, start_date: '2031-01-01T10:00:00' };
    vi.spyOn(getSittingService(), 'getActiveSittings').mockResolvedValue(ok({ active: null, upcoming: [upcoming] }) as never);
    const page = mountPage();
    await waitFor(() => expect(seen.noExam!.isOpen).toBe(true));
    // Having no sitting is not an error view: the wizard stays mounted underneath, so devices can
    // still be tried out.
    expect(page.view_()).toBe('wizard');
    // The list's one entry reaches the dialog unchanged, as an object and not as a formatted text.
    expect(seen.noExam!.upcomingSitting).toEqual(upcoming);
    act(() => seen.noExam!.onContinueSetup());
    // The props are read again from the captured object instead of being kept in a variable,
    // because a render after the first callback may have replaced them.
    act(() => seen.noExam!.onClose());
    expect(seen.noExam!.isOpen).toBe(false);
    expect(console.info).toHaveBeenCalledWith('[Setup] User chose to continue with device setup testing');
  });

  // Each second answer is a function, so the rejected promise comes into being only when the retry
  // asks for it. Created while the table is built, it would be a rejection nobody handles yet. The
  // last two columns say whether the dialog stays open and whether the failure is logged.
  it.each([
    ['still no sitting keeps it open', () => Promise.resolve(ok({ active: null, upcoming: [] })), true, false],
    ['a failed retry is logged and keeps it open', () => Promise.reject(new ApiError('Unauthenticated', 401)), true, true],
    ['a sitting found closes it', () => Promise.resolve(ok({ active: { ...everyStep, sitting_active: true }, upcoming: [] })), false, false],
  ])('retry from the dialog: %s', async (_name, second, stillOpen, logged) => {
    // The first answer is the lookup on mounting, which opens the dialog; the second is used up by
    // the retry.
    vi.spyOn(getSittingService(), 'getActiveSittings')
      .mockResolvedValueOnce(ok({ active: null, upcoming: [] }) as never)
      .mockImplementationOnce(second as never);
    mountPage();
    await waitFor(() => expect(seen.noExam!.isOpen).toBe(true));
    let finished: Promise<void> = Promise.resolve();
    // The void keeps the callback from returning the promise, so act stays synchronous and the
    // retry is still under way at the next line, where isRetrying must be true. The promise is
    // kept aside to be awaited afterwards.
    act(() => void (finished = seen.noExam!.onRetry()));
    expect(seen.noExam!.isRetrying).toBe(true);
    // Waits for the retry within act, so the updates it causes are applied. The promise must
    // resolve even in the failing row; a rejection passed on to the dialog would fail the test
    // here.
    await act(() => finished);
    await waitFor(() => expect(seen.noExam!.isRetrying).toBe(false));
    expect(seen.noExam!.isOpen).toBe(stillOpen);
    // Works in both directions: the failing row needs this message and the other two must not have
    // it. Only the first argument is compared, so the error logged beside it does not matter.
    expect(vi.mocked(console.error).mock.calls.some(([text]) => text === '[Setup] Retry failed:')).toBe(logged);
  });

  it('the dialog host shows the monitor dialog by its flag', async () => {
    vi.spyOn(getSittingService(), 'getActiveSittings').mockResolvedValue(ok({ active: { ...everyStep, sitting_active: true }, upcoming: [] }) as never);
    // The count is set along with the flag because the dialog text quotes it. The flag alone
    // decides that the dialog opens; hasExcessMonitors is still false here.
    mountPage(fakeState({ monitorValidationDialogOpen: true, monitorCount: 2 }));
    const dialog = await screen.findByTestId('monitor-dialog');
    expect(dialog.textContent).toContain('We detected 2 monitors');
  });
});
