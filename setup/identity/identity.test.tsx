// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeSittingAtom, setupBusyAtom, type ActiveSitting } from '../../client/state/setup';
import type { PermissionStatusMap } from '../flow/types';
import { faceObstructionLines } from './faceObstructionMessages';
import { ID_VERIFICATION_SHOWN_KEY, IdVerificationDialog } from './IdVerificationDialog';
import { IdentityVerificationStep } from './IdentityVerificationStep';
import { PhotoReviewDialog } from './PhotoReviewDialog';
import { PhotoViewerModal } from './PhotoViewerModal';
import { fakeAiService as fakeService } from '../aiCheck/fakeAiService';

// Vitest lifts this call above the imports, so the component under test already sees the replaced
// hook when it loads. The user's id of 7 is the value the request test later expects as
// candidate_id.
vi.mock('../../client/auth/useAuth', () => ({ useAuth: () => ({ user: { id: 7 } }) }));
// The camera panel has its own tests; here it only has to be there.
vi.mock('../camera', () => ({ CameraViewer: (props: { isScanning?: boolean }) => <div data-testid="camera-viewer" data-scanning={String(!!props.isScanning)} /> }));

// The ID dialog's acknowledgement and the auth token both live in web storage, which outlasts a
// single test. Without clearing it, one acknowledged dialog would keep the dialog hidden in later
// tests. Restoring the mocks also puts the real console.error back after the tests that silence
// it.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the face failure lines', () => {
  // Rows give the reply codes and the lines expected from them. 'no-person' drops both
  // 'face-obscured' and 'looking-away', while 'mask' drops only 'face-obscured', wherever it
  // stands in the list. The 'constructor' row matters because a bare object lookup would find an
  // inherited member under that name instead of falling back to the retake line.
  it.each([
    ['no-person hides face-obscured and looking-away', ['no-person', 'face-obscured', 'looking-away'], ['No face detected. Please ensure your face is fully visible.']],
    ['mask hides face-obscured', ['face-obscured', 'mask'], ['Please remove your face mask or covering.']],
    ['face-obscured alone', ['face-obscured'], ['Your face appears blocked. Please ensure nothing is covering your face.']],
    ['looking-away with mask stays', ['mask', 'looking-away'], ['Please remove your face mask or covering.', 'Please look directly at the camera.']],
    ['reply order kept, unknown code', ['sunglasses', 'halo', 'cap'], ['Please remove your sunglasses.', 'Please retake your photo.', 'Please remove your cap or hat.']],
    ['a code named like an object key', ['constructor'], ['Please retake your photo.']],
    ['no codes', [], []],
  ])('%s', (_name, codes, lines) => {
    // toEqual compares arrays position by position, so this also pins the order of the lines and
    // that a hidden code leaves no gap.
    expect(faceObstructionLines(codes)).toEqual(lines);
  });
});

describe('the ID requirement dialog', () => {
  it('writes the acknowledgement to session storage, then acknowledges and closes', () => {
    // Both callbacks push to one array, so their order relative to each other can be checked, not
    // just that each ran.
    const calls: string[] = [];
    render(<IdVerificationDialog open onAcknowledge={() => calls.push('acknowledge')} onClose={() => calls.push('close')} />);
    expect(screen.getByRole('dialog', { name: 'Important: ID Verification Required' }).textContent).toContain(
      'Please hold a form of ID (e.g. driving license or passport) to the camera and click Take Picture with ID. You MUST show a form of ID before starting the exam or your exam will be flagged as malpractice.',
    );
    // Escape is tried before the button and must leave the dialog standing, so the keyboard can't
    // skip the acknowledgement.
    fireEvent.keyDown(screen.getByTestId('id-verification-dialog'), { key: 'Escape' });
    expect(screen.queryByTestId('id-verification-dialog')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'I understand' }));
    expect(sessionStorage.getItem(ID_VERIFICATION_SHOWN_KEY)).toBe('true');
    expect(calls).toEqual(['acknowledge', 'close']);
    // The open prop is still true here, because onClose only records its call. The dialog
    // therefore has to hide itself after the acknowledgement rather than wait for its parent.
    expect(screen.queryByTestId('id-verification-dialog')).toBeNull();
  });

  it('stays hidden when this session already acknowledged it', () => {
    // The key is stored before the render, and the dialog is still passed open. The stored mark
    // has to win over the prop.
    sessionStorage.setItem(ID_VERIFICATION_SHOWN_KEY, 'true');
    render(<IdVerificationDialog open onAcknowledge={() => {}} onClose={() => {}} />);
    expect(screen.queryByTestId('id-verification-dialog')).toBeNull();
  });
});

describe('the photo dialogs', () => {
  it.each([
    ['All good', 'confirm'],
    ['Retake Photo', 'retake'],
  ])('"%s" reports, then closes the review', (label, expected) => {
    // Closing is logged as 'open:false', so choosing "All good" must give exactly ['confirm',
    // 'open:false'].
    const calls: string[] = [];
    render(<PhotoReviewDialog open onOpenChange={(open) => calls.push(`open:${open}`)} photoData="data:image/png;base64,AA==" onConfirm={() => calls.push('confirm')} onRetake={() => calls.push('retake')} />);
    expect(screen.getByAltText('Captured photo for identity verification')).not.toBeNull();
    fireEvent.keyDown(screen.getByTestId('photo-review-dialog'), { key: 'Escape' });
    // Escape must neither close the review nor count as a choice; an empty list rules out all
    // three callbacks at once.
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The choice is reported before the close, so a parent that drops the pending photo on closing
    // has already received the answer.
    expect(calls).toEqual([expected, 'open:false']);
  });

  it('the review closes with its close control and confirms nothing', () => {
    const onOpenChange = vi.fn();
    const onConfirm = vi.fn();
    // A null photo is valid input: the review still opens, with a placeholder where the image
    // would be.
    render(<PhotoReviewDialog open onOpenChange={onOpenChange} photoData={null} onConfirm={onConfirm} onRetake={() => {}} />);
    expect(screen.getByTestId('photo-placeholder')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    // Closing is not consent, so a photo dismissed this way must not reach the confirm handler.
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['a photo', 'data:image/png;base64,AA==', 'Full size photo'],
    ['no photo', null, null],
  ])('the viewer with %s closes on Escape', (_name, photo, alt) => {
    // Unlike the review, the viewer asks for no decision, so Escape is allowed to close it, with
    // or without a photo.
    const onOpenChange = vi.fn();
    render(<PhotoViewerModal open onOpenChange={onOpenChange} photoData={photo} />);
    expect(screen.getByRole('dialog', { name: 'Identity Verification Photo' })).not.toBeNull();
    // A null alt marks the row without a photo, where the fallback text is expected instead of an
    // image.
    if (alt) expect(screen.getByAltText(alt)).not.toBeNull();
    else expect(screen.getByText('No photo available')).not.toBeNull();
    fireEvent.keyDown(screen.getByTestId('photo-viewer'), { key: 'Escape' });
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});

/**
 * The payload is 12 base64 characters with one pad, which makes 3 * 3 - 1 = 8 bytes. The request
 * test checks that size on the uploaded file, so changing this string means changing that number
 * too.
 */
const PNG_URL = 'data:image/png;base64,iVBORw0KGgo=';
const granted: PermissionStatusMap = { camera: 'granted', microphone: 'granted', screen: 'granted' };
/**
 * The ids 12, 99 and 5 differ from each other and from the user's 7, so a form field filled from
 * the wrong source shows up in the assertions.
 */
const sitting = (provisions: string[] = []): ActiveSitting => ({ id: 12, session: { id: 99 }, exam_form: { id: 5 }, access_arrangement: { proctoring_provisions: provisions } });


/**
 * Renders the step with a fresh store and fake service, so neither a busy mark nor a recorded call
 * carries over between renders. Leaving an option out gives the usual sitting or photo, while
 * passing null really means having none.
 */
function renderStep(options: { sitting?: ActiveSitting | null; photo?: string | null } = {}) {
  const store = createStore();
  // The comparison is with undefined rather than a ?? default, because ?? would replace null as
  // well and the case without a sitting could not be tested.
  store.set(activeSittingAtom, options.sitting === undefined ? sitting() : options.sitting);
  const service = fakeService();
  const onVerificationPass = vi.fn();
  const onContinue = vi.fn();
  // The same object serves the first render and each rerender. A new requestOptions object would
  // give the hook's verify callback a new identity, mixing a second change into tests that mean to
  // change just the photo.
  const props = {
    userEnabledPermissions: { camera: true, microphone: true, screen: true },
    permissions: granted,
    handlePhotoCapture: () => {},
    handlePermissionUpdate: () => {},
    setDeviceIds: () => {},
    idVerificationAcknowledged: true,
    clearPhotoTrigger: 0,
    onVerificationPass,
    onContinue,
    requestOptions: { fetchImpl: service.fetchImpl, origin: 'https://ai.test' },
  };
  const view = render(
    <Provider store={store}>
      <IdentityVerificationStep {...props} capturedPhoto={options.photo === undefined ? PNG_URL : options.photo} />
    </Provider>,
  );
  // Keeps the store and props and swaps only the photo, which is how a retake reaches a step that
  // is already mounted.
  const rerender = (photo: string | null) =>
    view.rerender(
      <Provider store={store}>
        <IdentityVerificationStep {...props} capturedPhoto={photo} />
      </Provider>,
    );
  return { store, service, onVerificationPass, onContinue, view, rerender };
}

/**
 * An empty async act lets effects and promises that are ready to continue finish, so a request
 * started by an effect is recorded before a test reads service.calls.
 */
const settle = () => act(async () => {});

describe('the identity step', () => {
  // This token is expected back in the request as 'Bearer tok'.
  beforeEach(() => localStorage.setItem('auth_token', 'tok'));

  it('sends the confirmed photo as "photo.jpg" with its PNG type, busy while verifying, then shows it verified', async () => {
    const { service, store, onVerificationPass } = renderStep();
    await settle();
    // The request is recorded but not yet answered, which is what lets the assertions below look
    // at the step in the middle of a check.
    expect(service.calls).toHaveLength(1);
    const { url, init } = service.calls[0];
    expect(url).toBe('https://ai.test/verify/candidate-photo');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    const form = init.body as FormData;
    // Spreading the keys checks their order as well as their names, and that no further field is
    // sent.
    expect([...form.keys()]).toEqual(['photo', 'candidate_id', 'session_id', 'sitting_id', 'exam_form_id']);
    const file = form.get('photo') as File;
    // The name stays 'photo.jpg' while the type follows the data URL, so name and type are meant
    // to disagree for a PNG.
    expect([file.name, file.type, file.size]).toEqual(['photo.jpg', 'image/png', 8]);
    expect([form.get('candidate_id'), form.get('session_id'), form.get('sitting_id'), form.get('exam_form_id')]).toEqual(['7', '99', '12', '5']);
    expect(screen.getByTestId('identity-verifying').textContent).toBe('Verifying photo...');
    expect(screen.getByTestId('camera-viewer').dataset.scanning).toBe('true');
    // The mark is read from the shared store because SetupNavigation disables its Back button by
    // it.
    expect(store.get(setupBusyAtom)).toBe(true);
    // Answering inside act applies the state updates that follow the reply before the next
    // assertions run.
    await act(async () => service.calls[0].answer(200, JSON.stringify({ success: true })));
    expect(screen.getByTestId('identity-verified').textContent).toBe('✓ Identity verified');
    expect(screen.getByTestId('identity-badge')).not.toBeNull();
    expect(onVerificationPass).toHaveBeenCalledTimes(1);
    expect(store.get(setupBusyAtom)).toBe(false);
  });

  it.each([
    ['a failure with codes', 200, JSON.stringify({ success: false, obstructions: ['no-person', 'looking-away', 'cap'] }), 'Verification Failed', ['No face detected. Please ensure your face is fully visible.', 'Please remove your cap or hat.']],
    ['a failure without codes', 200, JSON.stringify({ success: false }), 'Verification Failed', []],
    ['a server error', 500, JSON.stringify({ errors: { photo: ['x'] } }), 'Service Unavailable', ['The verification service is temporarily unavailable. Please try again.']],
    ['a body that is not JSON', 200, 'nope', 'Service Unavailable', ['The verification service is temporarily unavailable. Please try again.']],
  ])('opens the result dialog on %s; "Continue anyway" goes on', async (_name, status, body, title, lines) => {
    // Keeps console.error output from these failure cases out of the test report.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { service, onContinue, onVerificationPass } = renderStep();
    await settle();
    await act(async () => service.calls[0].answer(status, body));
    const dialog = screen.getByRole('dialog', { name: title });
    // The first row sends three codes but expects two lines, since 'no-person' hides
    // 'looking-away'. For the row without codes the query returns an empty array, which still
    // equals [].
    expect(screen.queryAllByTestId('ai-check-line').map((line) => line.textContent)).toEqual(lines);
    // The result dialog has no close control here, so the candidate has to answer through its
    // buttons.
    expect(dialog.querySelector('[data-testid="dialog-close"]')).toBeNull();
    expect(screen.queryByTestId('identity-verified')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continue anyway' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
    // Going on after a failure is not a pass: only onContinue may fire, so the parent can tell the
    // two apart.
    expect(onVerificationPass).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps only the newest photo\'s answer', async () => {
    const { service, rerender } = renderStep();
    await settle();
    rerender('data:image/png;base64,AAAA');
    await settle();
    expect(service.calls).toHaveLength(2);
    // The answers arrive in reverse order on purpose. The second photo passes first, then the
    // first photo's late 'mask' failure comes in and must neither open a dialog nor undo the pass.
    await act(async () => service.calls[1].answer(200, JSON.stringify({ success: true })));
    await act(async () => service.calls[0].answer(200, JSON.stringify({ success: false, obstructions: ['mask'] })));
    expect(screen.getByTestId('identity-verified')).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['without a sitting', null],
    ['with the skip provision', sitting(['skip-identity-verification'])],
  ])('sends nothing %s and counts the photo as passed', async (_name, active) => {
    // Both rows report a pass without a request, so a candidate who cannot or need not be checked
    // is not held up at this step.
    const { service, onVerificationPass } = renderStep({ sitting: active });
    await settle();
    expect(service.calls).toHaveLength(0);
    expect(onVerificationPass).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('identity-verifying')).toBeNull();
    // Without a sitting the check never ran, so nothing claims the identity verified.
    expect(screen.queryByTestId('identity-verified') !== null).toBe(active !== null);
  });

  it('sends nothing without a photo and clears the busy mark when it goes away mid-check', async () => {
    const empty = renderStep({ photo: null });
    await settle();
    expect(empty.service.calls).toHaveLength(0);
    // Removes the first render so that the second is the only step on the page; each has its own
    // store and service.
    empty.view.unmount();
    const { store, view } = renderStep();
    await settle();
    expect(store.get(setupBusyAtom)).toBe(true);
    // The request is still unanswered at this point, so the busy mark has to be cleared by the
    // unmount itself. Left set, it would keep Back disabled on the steps that follow.
    view.unmount();
    expect(store.get(setupBusyAtom)).toBe(false);
  });
});
