/*
 * Supplies the text of the help dialog for whichever setup step is current. The lookup goes by the
 * step's title in a fixed table and falls back to one general entry, so the caller gets something
 * to show even with no step. The title is the only link to the step list: renaming a step there
 * without renaming its key here quietly turns its help into the general text.
 */
import type { SetupStep } from '../../client/state/sitting';

export interface HelpEntry {
  title: string;
  body: string;
}

export const GENERAL_HELP: HelpEntry = {
  title: 'Setup Help',
  body: 'This wizard guides you through preparing for your exam. Complete each step in order — your progress is shown at the top. Use this help button at any time for details about the current step.',
};

/** Keyed by the step's title, which is what the candidate sees in the header. */
const STEP_HELP: Readonly<Record<string, HelpEntry>> = {
  'Device Permissions': {
    title: 'Device Permissions',
    body: 'Grant the app access to your camera, microphone, and screen. Each permission must be allowed before you can continue. If a prompt does not appear, check your system privacy settings and try again.',
  },
  'Environment Recording': {
    title: 'Environment Recording',
    body: 'Slowly show your desk and the area around and behind you so your space can be checked. Move the camera steadily and make sure the room is well lit before you start.',
  },
  'Identity Verification': {
    title: 'Identity Verification',
    body: 'Capture a clear, well-lit photo of your face for identification. Look straight at the camera, remove hats or sunglasses, and retake the photo if it is blurry.',
  },
  'Speed Test': {
    title: 'Speed Test',
    body: 'This step measures your internet connection (download and upload speed) to confirm it is fast enough for the exam. Stay connected and avoid other heavy network usage while the test runs.',
  },
};

/**
 * The own-property check keeps a title such as "constructor" from matching something inherited
 * from Object.prototype. "Review & Submit" has no key, so the last step gets GENERAL_HELP.
 */
export function helpFor(step: SetupStep | undefined): HelpEntry {
  if (!step || !Object.prototype.hasOwnProperty.call(STEP_HELP, step.title)) return GENERAL_HELP;
  return STEP_HELP[step.title];
}
