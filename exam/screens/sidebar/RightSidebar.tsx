import { Info } from 'lucide-react';
import { memo } from 'react';
import { Alert, AlertDescription } from '../../../client/ui/alert';
import { Button } from '../../../client/ui/button';
import { TakeBreakSection } from '../../breaks/TakeBreakSection';
import { ChatWindow } from '../../chat/ChatWindow';
import { useUnreadChatCount } from '../../chat/useUnreadChatCount';
import type { ExamAnswers, ExamQuestion } from '../../types';
import { ConnectionStatusIndicator } from './ConnectionStatusIndicator';
import { ProctorChatHeading } from '../../chat/ProctorChatHeading';
import { countUnanswered, unansweredText } from './sidebarCounts';

export interface RightSidebarProps {
  examInstructions?: string | null;
  questions: ExamQuestion[];
  answers: ExamAnswers;
  onReviewAnswers: () => void;
  onShowInstructions?: () => void;
  isSubmitDisabled?: boolean;
  submitButtonText?: string;
  currentUserId?: string;
  backgroundColor?: string;
  textColor?: string;
  timerStarted?: boolean;
}

/** The right column, on extra-wide windows only: instructions, help, breaks, the proctor chat and the way to review. */
// Drawn again only when its own inputs change, not on each tick of the countdown.
export const RightSidebar = memo(function RightSidebar({
  examInstructions,
  questions,
  answers,
  onReviewAnswers,
  onShowInstructions,
  isSubmitDisabled = false,
  submitButtonText = 'Review Answers',
  currentUserId = 'Student',
  backgroundColor,
  textColor,
  timerStarted = false,
}: RightSidebarProps) {
  const { unreadCount, markSeen } = useUnreadChatCount(currentUserId);
  const unanswered = countUnanswered(questions, answers);
  return (
    <div
      data-testid="right-sidebar"
      className="hidden h-full w-80 shrink-0 flex-col gap-4 overflow-y-auto border-l border-border p-4 2xl:flex"
      style={{ backgroundColor: backgroundColor || undefined, color: textColor || undefined }}
    >
      {examInstructions && onShowInstructions && (
        <Button variant="outline" data-testid="sidebar-instructions" onClick={onShowInstructions}>
          <Info aria-hidden="true" />
          View Full Instructions
        </Button>
      )}
      <div className="flex flex-col gap-1">
        <h2 className="text-sm font-semibold">Need Help?</h2>
        <p className="text-sm">Use the chat below to contact your proctor for assistance during the exam.</p>
      </div>
      {timerStarted && <TakeBreakSection timerStarted={timerStarted} />}
      <section data-testid="sidebar-chat" className="flex flex-col gap-2" onPointerDownCapture={markSeen} onFocusCapture={markSeen}>
        <ProctorChatHeading unreadCount={unreadCount} />
        <ChatWindow currentUserId={currentUserId} showHeader={false} />
        <p className="text-xs">Your proctor will respond here during the exam</p>
      </section>
      <div className="mt-auto flex flex-col gap-3">
        {unanswered > 0 && (
          <Alert variant="destructive" data-testid="sidebar-unanswered">
            <AlertDescription>{unansweredText(unanswered)}</AlertDescription>
          </Alert>
        )}
        <Button size="lg" className="w-full" data-testid="sidebar-review" onClick={onReviewAnswers} disabled={isSubmitDisabled}>
          {submitButtonText}
        </Button>
        <p className="text-center text-xs">Review your answers before submitting</p>
        <ConnectionStatusIndicator className="justify-center" />
      </div>
    </div>
  );
});
