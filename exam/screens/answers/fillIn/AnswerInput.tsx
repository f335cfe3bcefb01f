import type { KeyboardEvent } from 'react';
import { cn } from '../../../../client/lib/utils';
import { typedBlankWidth } from './questionText';

interface Props {
  index: number;
  value: string;
  disabled: boolean;
  onChange: (index: number, value: string) => void;
}

// Enter would otherwise reach the page (and any form around it); a blank is one line.
const holdEnter = (event: KeyboardEvent<HTMLInputElement>) => {
  if (event.key === 'Enter') event.preventDefault();
};

export function AnswerInput({ index, value, disabled, onChange }: Props) {
  const filled = value.trim() !== '';
  return (
    <input
      type="text"
      value={value}
      disabled={disabled}
      placeholder="Type answer…"
      aria-label={`Blank ${index + 1}`}
      data-testid={`blank-${index}`}
      data-filled={filled ? 'true' : 'false'}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      style={{ width: typedBlankWidth(value) }}
      onKeyDown={holdEnter}
      onChange={(event) => onChange(index, event.target.value)}
      className={cn(
        'mx-1 inline-block h-9 rounded-md border-2 bg-background px-2 align-middle text-base focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-60',
        filled ? 'border-primary bg-primary/5' : 'border-dashed border-muted-foreground',
      )}
    />
  );
}
