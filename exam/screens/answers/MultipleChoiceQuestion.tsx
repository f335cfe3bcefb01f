import { useState } from 'react';
import { cn } from '../../../client/lib/utils';
import { Card } from '../../../client/ui/card';
import { answerRecord } from './answerRecord';
import { ChoiceCard } from './choiceCard';
import { optionLayout, pressOption, selectedKeys, selectionSize } from './choiceSelection';
import { ImageViewer } from './ImageViewer';
import type { AnswerRendererProps } from './rendererProps';
import { useDisplayedOptions } from './useDisplayedOptions';

const layoutClass = { list: 'flex flex-col gap-3', inline: 'flex flex-wrap gap-3', grid: 'grid gap-3' } as const;

export function MultipleChoiceQuestion({ question, answer, onAnswerChange, disabled = false }: AnswerRendererProps) {
  const options = useDisplayedOptions(question);
  const [viewing, setViewing] = useState<string | null>(null);
  const size = selectionSize(question.answer_length);
  const multiSelect = size > 1;
  const selected = selectedKeys(answer?.selectedChoiceId, multiSelect);

  if (options.length === 0) {
    return (
      <Card data-testid="no-options" className="p-4 text-muted-foreground">
        No options available for this question 123
      </Card>
    );
  }

  const press = (key: string) => {
    const next = pressOption(selected, key, size);
    if (!next) return;
    if (next.length > 0) onAnswerChange(answerRecord(question, answer, { selectedChoiceId: next.join(','), textAnswer: null }, new Date()));
    else if (answer) onAnswerChange(answerRecord(question, answer, { selectedChoiceId: null, textAnswer: null }, null));
  };

  const layout = optionLayout(question.layout, question.columns, options.length);
  const optionImage = (key: string) => {
    const item = question.media?.find((entry) => entry.choice_id !== undefined && entry.choice_id !== null && String(entry.choice_id) === key);
    return item ? item.url || item.path || null : null;
  };

  return (
    <div className="flex flex-col gap-3" data-testid="multiple-choice" data-multi-select={multiSelect ? 'true' : 'false'}>
      {multiSelect && <p className="w-full text-sm font-medium">Select up to {size} answers:</p>}
      <div
        className={layoutClass[layout.kind]}
        style={layout.kind === 'grid' ? { gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))` } : undefined}
        data-testid="option-list"
        data-layout={layout.kind}
        data-columns={layout.kind === 'grid' ? layout.columns : undefined}
      >
        {options.map((option) => {
          const image = optionImage(option.key);
          return (
            <ChoiceCard
              key={option.key}
              testId={`option-${option.key}`}
              selected={selected.includes(option.key)}
              disabled={disabled}
              mark={multiSelect ? 'check' : 'radio'}
              onPress={() => press(option.key)}
              className={cn(layout.kind === 'inline' && 'min-w-40')}
            >
              <span className="break-words">{option.value}</span>
              {image && (
                <img
                  src={image}
                  alt={`Option ${option.key.toUpperCase()}`}
                  data-testid={`option-image-${option.key}`}
                  className="max-h-40 max-w-full cursor-zoom-in self-start rounded border border-border object-contain"
                  onClick={(event) => {
                    event.stopPropagation();
                    setViewing(image);
                  }}
                />
              )}
            </ChoiceCard>
          );
        })}
      </div>
      {viewing !== null && <ImageViewer src={viewing} alt="Option image" isOpen onClose={() => setViewing(null)} />}
    </div>
  );
}
