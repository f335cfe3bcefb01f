/** What the phase flow does next, given the page's flags. */
export type PhaseStep = 'wait' | 'openInstructions' | 'markCheckDone' | 'runSavedAnswerCheck' | 'startCountdown' | 'passCountdown' | 'inProgress';

export interface PhaseInput {
  hasExam: boolean;
  /** The exam's instructions text. */
  instructions: string | null | undefined;
  instructionsRead: boolean;
  instructionsAcknowledged: boolean;
  savedAnswerCheckDone: boolean;
  timerStarted: boolean;
  /** The exam's `time_limit`. */
  timeLimit: number | null | undefined;
  testMode: boolean;
}

export const hasInstructions = (text: string | null | undefined) => typeof text === 'string' && text.trim() !== '';

/** The one step of the phase flow that applies now. */
export function nextPhaseStep(input: PhaseInput): PhaseStep {
  if (!input.hasExam) return 'wait';
  const instructions = hasInstructions(input.instructions);
  if (instructions && !input.instructionsAcknowledged && !input.instructionsRead) return 'openInstructions';
  const passed = !instructions || input.instructionsAcknowledged;
  if (!passed) return 'wait';
  if (!input.savedAnswerCheckDone) return input.testMode ? 'markCheckDone' : 'runSavedAnswerCheck';
  if (input.timerStarted) return 'inProgress';
  return input.timeLimit ? 'startCountdown' : 'passCountdown';
}

/** How the phase flow sets the countdown going: a countdown picked up from storage is continued, not replaced. */
export function countdownStart(restored: boolean, held: boolean): Array<'start' | 'pause' | 'resume'> {
  if (restored) return [held ? 'pause' : 'resume'];
  return held ? ['start', 'pause'] : ['start'];
}
