import type { LucideIcon } from 'lucide-react';
import { cn, getButtonColorClasses, type ButtonColor } from '../../../client/lib/utils';

const RINGS: Record<ButtonColor, string> = {
  blue: 'focus-visible:ring-blue-500',
  orange: 'focus-visible:ring-orange-500',
  purple: 'focus-visible:ring-purple-500',
  green: 'focus-visible:ring-green-500',
  red: 'focus-visible:ring-red-500',
};

interface Props {
  icon: LucideIcon;
  isActive: boolean;
  onClick: () => void;
  color: ButtonColor;
  isDisabled?: boolean;
  className?: string;
  hasRecording?: boolean;
  label: string;
  testId?: string;
}

/** A tool's square button under the question; pressed while its dialog is open. */
export function ToolToggleButton({ icon: Icon, isActive, onClick, color, isDisabled = false, className, hasRecording = false, label, testId }: Props) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={isActive}
      data-testid={testId}
      disabled={isDisabled}
      onClick={onClick}
      className={cn(
        'relative inline-flex h-10 w-10 items-center justify-center rounded-md text-white transition-all focus:outline-none focus-visible:ring-2 focus-visible:ring-offset-2',
        isDisabled
          ? 'cursor-not-allowed bg-gray-400'
          : cn(getButtonColorClasses(color, isActive), RINGS[color], isActive ? 'translate-y-px' : 'hover:-translate-y-px'),
        className,
      )}
    >
      <Icon className={cn('h-5 w-5 text-white', isDisabled && 'opacity-50')} aria-hidden="true" />
      {hasRecording && !isDisabled && (
        <span data-testid={testId ? `${testId}-dot` : undefined} aria-hidden="true" className="absolute -right-1 -top-1 h-3 w-3 animate-pulse rounded-full bg-blue-500 ring-2 ring-white" />
      )}
    </button>
  );
}
