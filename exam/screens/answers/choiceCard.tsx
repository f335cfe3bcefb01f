import type { KeyboardEvent, ReactNode } from 'react';
import { Check } from 'lucide-react';
import { cn } from '../../../client/lib/utils';

interface Props {
  selected: boolean;
  disabled: boolean;
  mark: 'radio' | 'check';
  onPress: () => void;
  children: ReactNode;
  testId?: string;
  className?: string;
}

/** A focusable, pressable option card: Enter and Space press it as a click does. */
export function ChoiceCard({ selected, disabled, mark, onPress, children, testId, className }: Props) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    if (!disabled) onPress();
  };
  return (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-pressed={selected}
      aria-disabled={disabled || undefined}
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => {
        if (!disabled) onPress();
      }}
      onKeyDown={onKeyDown}
      className={cn(
        'flex cursor-pointer items-start gap-3 rounded-lg border-2 bg-card p-4 text-left transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        selected ? 'border-primary' : 'border-border hover:border-primary/50',
        disabled && 'cursor-not-allowed opacity-60',
        className,
      )}
    >
      <span
        aria-hidden="true"
        className={cn(
          'mt-0.5 flex h-5 w-5 shrink-0 items-center justify-center border-2',
          mark === 'radio' ? 'rounded-full' : 'rounded',
          selected ? 'border-primary bg-primary text-primary-foreground' : 'border-muted-foreground',
        )}
      >
        {selected && (mark === 'radio' ? <span className="h-2 w-2 rounded-full bg-primary-foreground" /> : <Check className="h-3.5 w-3.5" />)}
      </span>
      <div className="flex min-w-0 flex-1 flex-col gap-2">{children}</div>
    </div>
  );
}
