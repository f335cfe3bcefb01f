import { Accessibility, LogOut } from 'lucide-react';
import { memo } from 'react';
import { cn } from '../../../client/lib/utils';
import { Button } from '../../../client/ui/button';
import { Tooltip } from '../../../client/ui/tooltip';

export interface ExamHeaderProps {
  examTitle?: string;
  isTestMode: boolean;
  onOpenSettings?: () => void;
  onAbortExam?: () => void;
  backgroundColor?: string;
  textColor?: string;
  questionClasses?: string;
  inert?: boolean;
}

/** The bar over the exam: its title, the test-mode mark, the accessibility settings and the way out. */
// Drawn again only when its own inputs change, not on each tick of the countdown.
export const ExamHeader = memo(function ExamHeader({ examTitle, isTestMode, onOpenSettings, onAbortExam, backgroundColor, textColor, questionClasses, inert = false }: ExamHeaderProps) {
  return (
    <header
      data-testid="exam-header"
      inert={inert}
      className={cn('sticky top-0 z-10 flex shrink-0 items-center justify-between gap-4 border-b border-border px-6 py-3 shadow-sm', questionClasses)}
      style={{ backgroundColor: backgroundColor || '#ffffff', color: textColor || undefined }}
    >
      <div className="flex min-w-0 items-center gap-3">
        <h1 data-testid="exam-title" className="truncate text-xl font-semibold">
          {examTitle}
        </h1>
        {isTestMode && (
          <span data-testid="test-mode-pill" className="shrink-0 rounded-full bg-amber-100 px-3 py-0.5 text-xs font-semibold text-amber-900">
            TEST MODE
          </span>
        )}
      </div>
      <div className="flex shrink-0 items-center gap-2">
        {onOpenSettings && (
          <Tooltip content="Accessibility">
            <Button variant="outline" data-testid="exam-accessibility-button" aria-label="Open accessibility settings" onClick={onOpenSettings}>
              <Accessibility aria-hidden="true" />
              Accessibility
            </Button>
          </Tooltip>
        )}
        {onAbortExam && (
          <Tooltip content="Exit Exam">
            <Button variant="destructive" size="icon" data-testid="exam-exit-button" aria-label="Exit exam" onClick={onAbortExam}>
              <LogOut aria-hidden="true" />
            </Button>
          </Tooltip>
        )}
      </div>
    </header>
  );
});
