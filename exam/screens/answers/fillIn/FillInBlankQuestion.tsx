import { useMemo } from 'react';
import type { AnswerRendererProps } from '../rendererProps';
import { AnswerInput } from './AnswerInput';
import { fillInRecord, withEntry } from './fillInRecord';
import { FillInText } from './FillInText';
import { splitQuestionText } from './questionText';

export function FillInBlankQuestion({ question, answer, onAnswerChange, disabled = false }: AnswerRendererProps) {
  const split = useMemo(() => splitQuestionText(question.question_text), [question.question_text]);
  const entries = answer?.blankAnswers;
  const onChange = (index: number, value: string) => onAnswerChange(fillInRecord(question, answer, withEntry(entries, index, value)));
  return (
    <FillInText
      testId="fill-in-blank"
      split={split}
      instruction="Fill in the blanks"
      counterSuffix=" answered"
      entries={entries}
      renderBlank={(k) => <AnswerInput key={k} index={k} value={entries?.[k] ?? ''} disabled={disabled} onChange={onChange} />}
    />
  );
}
