import { useMemo } from 'react';
import { cn } from '../../../../client/lib/utils';
import { seededShuffle } from '../options';

interface Props {
  index: number;
  options: readonly string[];
  value: string;
  disabled: boolean;
  questionId: number;
  onChange: (index: number, value: string) => void;
}

/** Every blank of a question has its own order; an id of 0 or none counts as 1. */
export const dropdownSeed = (questionId: number, index: number) => 100 * (questionId === 0 || Number.isNaN(questionId) ? 1 : questionId) + index;

export function DropdownInput({ index, options, value, disabled, questionId, onChange }: Props) {
  const shown = useMemo(() => seededShuffle(options, dropdownSeed(questionId, index)), [options, questionId, index]);
  const filled = value.trim() !== '';
  return (
    <select
      value={value}
      disabled={disabled}
      aria-label={`Dropdown ${index + 1}`}
      data-testid={`dropdown-${index}`}
      // The left and right arrows stay the exam's question navigation.
      data-arrow-navigation="questions"
      data-filled={filled ? 'true' : 'false'}
      onChange={(event) => onChange(index, event.target.value)}
      className={cn(
        'mx-1 inline-block h-9 min-w-[140px] rounded-md border-2 bg-background px-2 align-middle text-base focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-60',
        filled ? 'border-primary bg-primary/5' : 'border-dashed border-muted-foreground',
      )}
    >
      <option value="">Choose…</option>
      {shown.map((option, k) => (
        <option key={`${k}:${option}`} value={option}>
          {option}
        </option>
      ))}
    </select>
  );
}
