import { AlertTriangle, CheckCircle2, Flag } from 'lucide-react';
import { useState } from 'react';
import { Alert, AlertDescription } from '../../client/ui/alert';
import { Button } from '../../client/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../client/ui/dialog';
import { isAnswerable } from '../container/answerActions';
import type { ExamQuestion } from '../types';

interface Props {
  isOpen: boolean;
  questions: ExamQuestion[];
  /** Ids of the answerable questions without any entry. */
  unansweredQuestions: string[];
  flaggedQuestions: string[];
  onClose: () => void;
  onSubmit: () => void;
}

const plural = (count: number) => (count === 1 ? 'question' : 'questions');

/** The answered share as the panel shows it: "All", or a rounded percentage. */
export function answeredFigure(answerable: number, unanswered: number): string {
  if (unanswered === 0 || answerable === 0) return 'All';
  return `${Math.round((100 * (answerable - unanswered)) / answerable)}%`;
}

/**
 * The last stop before submitting, in two steps: a status review, and with questions left
 * unanswered a confirmation. The step survives a dismissal; only going back resets it.
 */
export function SubmitConfirmationDialog({ isOpen, questions, unansweredQuestions, flaggedQuestions, onClose, onSubmit }: Props) {
  const [step, setStep] = useState<'review' | 'confirm'>('review');
  const unanswered = unansweredQuestions.length;
  const flagged = flaggedQuestions.length;
  const answerable = questions.filter(isAnswerable).length;
  const confirming = step === 'confirm';
  const numberOf = (id: string) => questions.findIndex((q) => q.id === id) + 1;

  const back = () => {
    setStep('review');
    onClose();
  };
  const main = () => {
    if (!confirming && unanswered > 0) setStep('confirm');
    else onSubmit();
  };

  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent closeButton data-testid="submit-confirmation-dialog" data-step={step}>
        <DialogHeader>
          <DialogTitle className="pr-6">{confirming ? 'Confirm Submission' : 'Review Before Submission'}</DialogTitle>
          <DialogDescription>
            {confirming ? 'Are you absolutely sure you want to submit with unanswered questions?' : 'Please review your exam status before submitting.'}
          </DialogDescription>
        </DialogHeader>
        {!confirming && (
          <div className="flex items-center justify-between rounded-lg border border-border p-4">
            <span className="flex items-center gap-2 font-medium">
              {unanswered > 0 ? <AlertTriangle aria-hidden="true" className="h-5 w-5 text-orange-600" /> : <CheckCircle2 aria-hidden="true" className="h-5 w-5 text-green-700" />}
              Answered
            </span>
            <span data-testid="answered-figure" className="text-3xl font-bold">
              {answeredFigure(answerable, unanswered)}
            </span>
          </div>
        )}
        {unanswered > 0 && (
          <Alert variant={confirming ? 'destructive' : 'default'} data-testid="unanswered-alert">
            <AlertTriangle aria-hidden="true" className="h-4 w-4" />
            <AlertDescription>
              <p className="font-medium">
                You have {unanswered} unanswered {plural(unanswered)}!
              </p>
              {!confirming && (
                <ul data-testid="unanswered-list" tabIndex={0} aria-label="Unanswered questions" className="mt-2 max-h-24 overflow-y-auto text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring">
                  {unansweredQuestions.map((id) => (
                    <li key={id}>Question {numberOf(id)}</li>
                  ))}
                </ul>
              )}
            </AlertDescription>
          </Alert>
        )}
        {!confirming && flagged > 0 && (
          <Alert data-testid="flagged-alert">
            <Flag aria-hidden="true" className="h-4 w-4" />
            <AlertDescription>
              You have {flagged} flagged {plural(flagged)} for review. Make sure you've reviewed them before submitting.
            </AlertDescription>
          </Alert>
        )}
        {!confirming && unanswered === 0 && flagged === 0 && (
          <Alert data-testid="all-answered-alert" className="border-green-700/50 text-green-800">
            <CheckCircle2 aria-hidden="true" className="h-4 w-4" />
            <AlertDescription>Great job! You've answered all questions. Ready to submit?</AlertDescription>
          </Alert>
        )}
        {confirming && (
          <div className="flex flex-col gap-2 text-sm">
            <p className="font-semibold text-destructive">This action cannot be undone!</p>
            <p>Once you submit:</p>
            <ul className="list-disc pl-5">
              <li>You cannot change any answers</li>
              <li>Unanswered questions will receive zero marks</li>
              <li>Your exam will be marked as complete</li>
            </ul>
          </div>
        )}
        <DialogFooter>
          <Button variant="outline" data-testid="submit-confirmation-back" onClick={back}>
            {confirming ? 'Go Back' : 'Review More'}
          </Button>
          <Button data-testid="submit-confirmation-submit" variant={unanswered > 0 || confirming ? 'destructive' : 'default'} onClick={main}>
            {confirming ? 'Submit Anyway' : 'Submit Exam'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
