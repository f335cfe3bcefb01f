import type { ComponentProps, ReactNode } from 'react';
import { AccessibilitySettingsDialog } from '../../client/accessibility/AccessibilitySettingsDialog';
import { ExamPausedDialog } from '../dialogs/ExamPausedDialog';
import { ExitExamDialog } from '../dialogs/ExitExamDialog';
import { MonitoringInterruptedDialog } from '../dialogs/MonitoringInterruptedDialog';
import { ReviewAnswersDialog } from '../dialogs/ReviewAnswersDialog';
import { SessionEndedDialog } from '../dialogs/SessionEndedDialog';
import { SubmissionFailedDialog } from '../dialogs/SubmissionFailedDialog';
import { SubmitConfirmationDialog } from '../dialogs/SubmitConfirmationDialog';
import { TestModeCompleteDialog } from '../dialogs/TestModeCompleteDialog';
import { TimeUpDialog } from '../dialogs/TimeUpDialog';

export interface ExamDialogsProps {
  submissionFailed: ComponentProps<typeof SubmissionFailedDialog>;
  paused: ComponentProps<typeof ExamPausedDialog>;
  /** The break overlay, once breaks are there. */
  breakOverlay?: ReactNode;
  sessionEnded: ComponentProps<typeof SessionEndedDialog>;
  instructions: ReactNode;
  monitoring: ComponentProps<typeof MonitoringInterruptedDialog>;
  /** Placed only while saved answers are offered. */
  savedAnswers: ReactNode;
  review: ComponentProps<typeof ReviewAnswersDialog>;
  submitConfirmation: ComponentProps<typeof SubmitConfirmationDialog>;
  accessibility: ComponentProps<typeof AccessibilitySettingsDialog>;
  exit: ComponentProps<typeof ExitExamDialog>;
  timeUp: ComponentProps<typeof TimeUpDialog>;
  testModeComplete: ComponentProps<typeof TestModeCompleteDialog>;
}

/**
 * Every dialog of the exam page, in one order: when several are open, a later one lies over an
 * earlier one and holds the focus (a time-up over the review, the session's end over a pause).
 */
export function ExamDialogs(props: ExamDialogsProps) {
  return (
    <>
      <SubmissionFailedDialog {...props.submissionFailed} />
      <ExamPausedDialog {...props.paused} />
      {props.breakOverlay}
      <SessionEndedDialog {...props.sessionEnded} />
      {props.instructions}
      <MonitoringInterruptedDialog {...props.monitoring} />
      {props.savedAnswers}
      <ReviewAnswersDialog {...props.review} />
      <SubmitConfirmationDialog {...props.submitConfirmation} />
      <AccessibilitySettingsDialog {...props.accessibility} />
      <ExitExamDialog {...props.exit} />
      <TimeUpDialog {...props.timeUp} />
      <TestModeCompleteDialog {...props.testModeComplete} />
    </>
  );
}
