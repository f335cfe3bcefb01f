import { Flag, Send } from 'lucide-react';
import { useEffect, useId, useMemo, useState } from 'react';
import { Button } from '../../client/ui/button';
import { Checkbox } from '../../client/ui/checkbox';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../client/ui/dialog';
import { Label } from '../../client/ui/label';
import { isAnswerable } from '../container/answerActions';
import type { ExamAnswers, ExamQuestion, QuestionStatus } from '../types';
import { ReviewAnswerCard } from './ReviewAnswerCard';
import { toReviewQuestion } from './reviewDisplay';

interface Props {
  isOpen: boolean;
  questions: ExamQuestion[];
  answers: ExamAnswers;
  questionStatuses: Record<string, QuestionStatus>;
  currentQuestionIndex: number;
  onJumpToQuestion: (index: number) => void;
  onClose: () => void;
  onSubmit: () => void;
}

export function ReviewAnswersDialog({ isOpen, questions, answers, questionStatuses, currentQuestionIndex, onJumpToQuestion, onClose, onSubmit }: Props) {
  const [reviewed, setReviewed] = useState(false);
  const boxId = useId();
  // Each opening asks for the confirmation afresh.
  useEffect(() => {
    if (isOpen) setReviewed(false);
  }, [isOpen]);

  const cards = useMemo(
    () =>
      questions.flatMap((question, index) => (isAnswerable(question) ? [{ index, question, shown: toReviewQuestion(question) }] : [])),
    [questions],
  );
  const flagged = cards.filter(({ question }) => questionStatuses[question.id]?.flagged).length;

  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent closeButton data-testid="review-answers-dialog" className="max-h-[calc(100vh-2rem)] max-w-3xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2 pr-6">
            Review Your Answers
            {flagged > 0 && (
              <span data-testid="review-flagged-count" className="inline-flex items-center gap-1 rounded-full bg-orange-100 px-2 py-0.5 text-xs font-medium text-orange-800">
                <Flag aria-hidden="true" className="h-3 w-3" />
                {flagged} flagged
              </span>
            )}
          </DialogTitle>
          <DialogDescription>Review all your answers before submitting. Click on any question to jump to it.</DialogDescription>
        </DialogHeader>
        <div className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto pr-1" data-testid="review-list">
          {cards.map(({ index, question, shown }) => (
            <ReviewAnswerCard
              key={question.id}
              question={shown}
              questionNumber={index + 1}
              answer={answers[question.id]}
              isFlagged={questionStatuses[question.id]?.flagged === true}
              isCurrent={index === currentQuestionIndex}
              onClick={() => {
                onJumpToQuestion(index);
                onClose();
              }}
            />
          ))}
        </div>
        <DialogFooter className="items-center sm:justify-between">
          <div className="flex items-center gap-2">
            <Checkbox id={boxId} data-testid="review-confirm" checked={reviewed} onCheckedChange={(checked) => setReviewed(checked === true)} />
            <Label htmlFor={boxId}>I have reviewed my answers</Label>
          </div>
          <Button data-testid="review-submit" className="bg-green-700 text-white hover:bg-green-800" disabled={!reviewed} onClick={onSubmit}>
            <Send aria-hidden="true" />
            Submit Exam
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
