import { AlertTriangle } from 'lucide-react';
import type { ReactNode } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../client/ui/dialog';

export interface AiCheckResultDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /** One paragraph each: the failure lines, or the service's unavailability text. */
  lines: readonly string[];
  /** The dialog's actions. */
  children: ReactNode;
  'data-testid'?: string;
}

/** A failed or unavailable check: no close control, and Escape or a click outside closes it without action. */
export function AiCheckResultDialog({ open, onOpenChange, title, lines, children, 'data-testid': testId }: AiCheckResultDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid={testId}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <AlertTriangle aria-hidden="true" className="h-5 w-5 text-destructive" />
            {title}
          </DialogTitle>
          <DialogDescription asChild>
            <div className="flex flex-col gap-1">
              {lines.map((line, index) => (
                <p key={index} data-testid="ai-check-line">
                  {line}
                </p>
              ))}
            </div>
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>{children}</DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
