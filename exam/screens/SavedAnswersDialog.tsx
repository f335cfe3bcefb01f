import { ArrowRight, History, RotateCcw, Save } from 'lucide-react';
import type { ReactNode } from 'react';
import { LockedDialogContent } from './LockedDialogContent';
import { Dialog, DialogDescription, DialogHeader, DialogTitle } from '../../client/ui/dialog';
import { countAnsweredAnswers } from '../state/answers';
import type { ExamAnswers } from '../types';

interface Props {
  isOpen: boolean;
  savedAnswers: ExamAnswers;
  onLoadAnswers: () => void;
  onStartFresh: () => void;
}

function Choice({ testId, icon, title, detail, onClick }: { testId: string; icon: ReactNode; title: string; detail: string; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      className="flex w-full items-center gap-4 rounded-lg border border-border p-4 text-left transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <span className="text-primary">{icon}</span>
      <span className="flex flex-1 flex-col">
        <span className="font-semibold">{title}</span>
        <span className="text-sm text-muted-foreground">{detail}</span>
      </span>
      <ArrowRight aria-hidden="true" className="h-4 w-4 text-muted-foreground" />
    </button>
  );
}

export function SavedAnswersDialog({ isOpen, savedAnswers, onLoadAnswers, onStartFresh }: Props) {
  const count = countAnsweredAnswers(savedAnswers);
  const word = count === 1 ? 'answer' : 'answers';
  return (
    <Dialog open={isOpen}>
      <LockedDialogContent data-testid="saved-answers-dialog">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <History aria-hidden="true" className="h-5 w-5" />
            Saved Answers Found
          </DialogTitle>
          <DialogDescription data-testid="saved-answers-description">
            We found {count} saved {word} from your previous session. Choose an option below to continue.
          </DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-3">
          <Choice
            testId="saved-answers-load"
            icon={<Save aria-hidden="true" className="h-6 w-6" />}
            title="Load Saved Answers"
            detail={`Continue from where you left off with your ${count} saved ${word}.`}
            onClick={onLoadAnswers}
          />
          <Choice
            testId="saved-answers-fresh"
            icon={<RotateCcw aria-hidden="true" className="h-6 w-6" />}
            title="Start Fresh"
            detail="Begin the exam from scratch. Your saved answers will be cleared."
            onClick={onStartFresh}
          />
        </div>
      </LockedDialogContent>
    </Dialog>
  );
}
