import { memo, type ComponentType } from 'react';
import { cn } from '../../../client/lib/utils';
import { Alert, AlertDescription } from '../../../client/ui/alert';
import type { ExamAnswer, ExamQuestion } from '../../types';
import { DrawerSlide } from '../answers/drawer/DrawerSlide';
import { FillInBlankQuestion } from '../answers/fillIn/FillInBlankQuestion';
import { FillInDragDropQuestion } from '../answers/fillIn/FillInDragDropQuestion';
import { FillInDropdownQuestion } from '../answers/fillIn/FillInDropdownQuestion';
import { FreeTextQuestion } from '../answers/FreeTextQuestion';
import { MultipleChoiceQuestion } from '../answers/MultipleChoiceQuestion';
import type { AnswerRendererProps } from '../answers/rendererProps';
import { TrueFalseQuestion } from '../answers/TrueFalseQuestion';
import { QuestionToolbar } from '../tools/QuestionToolbar';
import { answerStatusTexts } from './answerStatus';
import { normalizedType } from './questionType';

/** A generic question is read, not answered. */
export function GenericQuestionPlaceholder() {
  return <div data-testid="generic-placeholder" />;
}

/** The renderer of each answerable type. */
const RENDERERS: Record<string, ComponentType<AnswerRendererProps>> = {
  multiple_choice: MultipleChoiceQuestion,
  free_text: FreeTextQuestion,
  true_false: TrueFalseQuestion,
  fill_in_blank: FillInBlankQuestion,
  fill_in_dropdown: FillInDropdownQuestion,
  fill_in_dnd: FillInDragDropQuestion,
  drawer: DrawerSlide,
};

/** Renderers that start afresh for every question rather than carrying over between questions of their type. */
const PER_QUESTION_TYPES = new Set(['drawer']);

interface Props {
  question: ExamQuestion | null | undefined;
  questionNumber: number;
  answer: ExamAnswer | null | undefined;
  onAnswerChange: (record: ExamAnswer) => void;
  disabled?: boolean;
  className?: string;
  backgroundColor?: string;
  textColor?: string;
}

function QuestionPanelView({ question, questionNumber, answer, onAnswerChange, disabled = false, className, backgroundColor, textColor }: Props) {
  const colours = { backgroundColor: backgroundColor || undefined, color: textColor || undefined };
  if (!question) {
    return (
      <section role="region" aria-label="Question panel" className={className} style={colours}>
        <Alert>
          <AlertDescription>No question available</AlertDescription>
        </Alert>
      </section>
    );
  }
  const type = normalizedType(question);
  const Renderer = RENDERERS[type];
  const status = answerStatusTexts(answer, questionNumber);
  return (
    <section role="region" aria-label="Question panel" data-testid="question-panel" data-question-type={type} className={cn('flex flex-col gap-4', className)} style={colours}>
      {type === 'generic' ? (
        <GenericQuestionPlaceholder />
      ) : Renderer ? (
        <Renderer key={PER_QUESTION_TYPES.has(type) ? question.id : type} question={question} answer={answer} onAnswerChange={onAnswerChange} disabled={disabled} />
      ) : null}
      <div className="sr-only" role="status" aria-live="polite" data-testid="answer-status">
        {status.join(' ')}
      </div>
      {type !== 'generic' && <QuestionToolbar currentQuestion={question} />}
    </section>
  );
}

/** The answer area of the current question, drawn again only when one of its inputs changes. */
export const QuestionPanel = memo(QuestionPanelView);
