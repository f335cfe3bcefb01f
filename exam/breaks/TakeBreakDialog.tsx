import { Pause } from 'lucide-react';
import { useId, useState } from 'react';
import { cn } from '../../client/lib/utils';
import { Button } from '../../client/ui/button';
import { Dialog, DialogContent, DialogFooter } from '../../client/ui/dialog';
import { DialogHeading } from '../dialogs/DialogHeading';
import { BREAK_REASONS } from './breakAllowanceAtoms';

export interface TakeBreakDialogProps {
  isOpen: boolean;
  breakMinutes: number;
  onClose: () => void;
  onConfirm: (reason: string) => void;
}

/** Asks for the reason of a break before it starts. */
export function TakeBreakDialog({ isOpen, breakMinutes, onClose, onConfirm }: TakeBreakDialogProps) {
  const [reason, setReason] = useState('');
  const fieldId = useId();
  const trimmed = reason.trim();
  // However the dialog goes, the next one opens with an empty reason.
  const close = () => {
    setReason('');
    onClose();
  };
  const confirm = () => {
    if (!trimmed) return;
    setReason('');
    onConfirm(trimmed);
  };
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && close()}>
      <DialogContent data-testid="take-break-dialog" closeButton>
        <DialogHeading
          icon={<Pause aria-hidden="true" className="h-5 w-5" />}
          title="Take a break"
          description={`Your break will be ${breakMinutes} minutes. The exam and its timer pause until you return or the break time runs out.`}
        />
        <div className="flex flex-wrap gap-2" role="group" aria-label="Break reasons">
          {BREAK_REASONS.map((label) => {
            const selected = reason === label;
            return (
              <button
                key={label}
                type="button"
                data-testid={`break-reason-${label.toLowerCase()}`}
                aria-pressed={selected}
                onClick={() => setReason(label)}
                className={cn(
                  'rounded-full border px-3 py-1 text-sm focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                  selected ? 'border-primary bg-primary text-primary-foreground' : 'border-border bg-background',
                )}
              >
                {label}
              </button>
            );
          })}
        </div>
        <label htmlFor={fieldId} className="sr-only">
          Reason for your break
        </label>
        <textarea
          id={fieldId}
          data-testid="break-reason-input"
          rows={3}
          value={reason}
          placeholder="Reason for your break"
          onChange={(event) => setReason(event.target.value)}
          className="w-full rounded-md border border-border bg-input px-3 py-2 text-sm text-foreground placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        />
        <DialogFooter>
          <Button variant="outline" data-testid="break-cancel" onClick={close}>
            Cancel
          </Button>
          <Button data-testid="break-confirm" disabled={!trimmed} onClick={confirm}>
            Okay
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
