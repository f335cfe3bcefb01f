import { answerRecord } from './answerRecord';
import { ChoiceCard } from './choiceCard';
import type { AnswerRendererProps } from './rendererProps';

export const TRUE_FALSE_OPTIONS = ['True', 'False'] as const;

export function TrueFalseQuestion({ question, answer, onAnswerChange, disabled = false }: AnswerRendererProps) {
  return (
    <div className="grid grid-cols-2 gap-4" data-testid="true-false">
      {TRUE_FALSE_OPTIONS.map((choice) => (
        <ChoiceCard
          key={choice}
          testId={`option-${choice.toLowerCase()}`}
          mark="radio"
          selected={answer?.selectedChoiceId === choice}
          disabled={disabled}
          onPress={() => onAnswerChange(answerRecord(question, answer, { selectedChoiceId: choice, textAnswer: null }, new Date()))}
        >
          <span className="text-lg font-medium">{choice}</span>
        </ChoiceCard>
      ))}
    </div>
  );
}
