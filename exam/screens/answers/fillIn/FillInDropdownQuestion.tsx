import { useMemo } from 'react';
import { recordQuestionId } from '../answerRecord';
import type { AnswerRendererProps } from '../rendererProps';
import { DropdownInput } from './DropdownInput';
import { fillInRecord, withEntry } from './fillInRecord';
import { FillInText } from './FillInText';
import { dropdownOptions, splitQuestionText } from './questionText';

export function FillInDropdownQuestion({ question, answer, onAnswerChange, disabled = false }: AnswerRendererProps) {
  const split = useMemo(() => splitQuestionText(question.question_text), [question.question_text]);
  const options = useMemo(() => split.blanks.map((body, k) => dropdownOptions(body, question.fib_blanks, k)), [split, question.fib_blanks]);
  const questionId = recordQuestionId(question);
  const entries = answer?.blankAnswers;
  const onChange = (index: number, value: string) => onAnswerChange(fillInRecord(question, answer, withEntry(entries, index, value)));
  return (
    <FillInText
      testId="fill-in-dropdown"
      split={split}
      instruction="Choose Answer from the Dropdowns"
      counterSuffix=" answered"
      entries={entries}
      renderBlank={(k) => (
        <DropdownInput key={k} index={k} options={options[k]} value={entries?.[k] ?? ''} disabled={disabled} questionId={questionId} onChange={onChange} />
      )}
    />
  );
}
