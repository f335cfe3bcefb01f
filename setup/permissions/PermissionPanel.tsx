/*
 * Frames the content of one permission and marks it as locked or granted, leaving the controls
 * inside to enforce the lock.
 */
import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../client/lib/utils';

export interface PermissionPanelProps {
  /**
   * Becomes part of the test ids: "camera2" gives permission-panel-camera2.
   */
  name: string;
  /** Dimmed with a not-allowed pointer until the step before it is granted. */
  locked: boolean;
  /** Enabled by the candidate and granted by the system. */
  granted: boolean;
  children: ReactNode;
}

export function PermissionPanel({ name, locked, granted, children }: PermissionPanelProps) {
  // Locking only dims the frame, so the child needs its own disabled prop. An unlocked panel omits
  // aria-disabled, while data-locked is written either way.
  return (
    <div
      data-testid={`permission-panel-${name}`}
      data-locked={locked}
      data-granted={granted}
      aria-disabled={locked || undefined}
      className={cn('relative rounded-lg border border-border p-4', locked && 'cursor-not-allowed opacity-50')}
    >
      {granted && (
        <span
          data-testid={`permission-granted-${name}`}
          aria-label="Granted"
          role="img"
          className="absolute -right-2 -top-2 flex h-6 w-6 animate-pulse items-center justify-center rounded-full bg-emerald-600 text-white"
        >
          <Check aria-hidden="true" className="h-4 w-4" />
        </span>
      )}
      {children}
    </div>
  );
}
