/** "No time limit", "1 minute", "45 minutes". */
export function timeLimitText(minutes: number): string {
  if (!minutes) return 'No time limit';
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function questionCountText(count: number): string {
  return count === 1 ? '1 question' : `${count} questions`;
}

export interface StartLabelState {
  testMode: boolean;
  isStarting: boolean;
  initializing: boolean;
  invigilationOnly: boolean;
}

/** The Start control's text, first match wins. */
export function startLabel({ testMode, isStarting, initializing, invigilationOnly }: StartLabelState): string {
  if (testMode) return 'Start Test Exam';
  if (isStarting) return 'Starting...';
  if (initializing) return 'Initializing streams...';
  return invigilationOnly ? 'Start Online Invigilation' : 'Start Exam';
}

export interface StartDisabledState {
  testMode: boolean;
  isDisabled: boolean;
  initializing: boolean;
  attemptsExhausted: boolean;
  previewBlocked: boolean;
}

/** In test mode the control is never disabled. */
export function startDisabled({ testMode, isDisabled, initializing, attemptsExhausted, previewBlocked }: StartDisabledState): boolean {
  if (testMode) return false;
  return isDisabled || initializing || attemptsExhausted || previewBlocked;
}
