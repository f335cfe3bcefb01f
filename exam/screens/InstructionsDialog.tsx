import { useEffect, useMemo, useRef } from 'react';
import { sanitizeHtml } from '../../client/lib/sanitize';
import { Button } from '../../client/ui/button';
import { LockedDialogContent } from './LockedDialogContent';
import { Dialog, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../client/ui/dialog';

/** How long after opening the area is measured: the content has been laid out by then. */
export const READ_CHECK_DELAY_MS = 100;
/** Closer to the end than this counts as read to the end. */
export const READ_END_SLACK_PX = 10;

export const scrolledToEnd = (area: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>) =>
  area.scrollHeight - area.scrollTop - area.clientHeight < READ_END_SLACK_PX;

interface Props {
  open: boolean;
  title?: string;
  instructions?: string;
  read: boolean;
  onRead: () => void;
  onAcknowledge: () => void;
}

export function InstructionsDialog({ open, title, instructions, read, onRead, onAcknowledge }: Props) {
  const area = useRef<HTMLDivElement>(null);
  const html = useMemo(() => sanitizeHtml(instructions ?? ''), [instructions]);

  useEffect(() => {
    if (!open || read) return;
    const timer = setTimeout(() => {
      if (area.current && scrolledToEnd(area.current)) onRead();
    }, READ_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open, read, onRead]);

  return (
    <Dialog open={open}>
      <LockedDialogContent
        data-testid="instructions-dialog"
        className="max-h-[calc(100vh-2rem)] max-w-3xl">
        <DialogHeader>
          <DialogTitle>{title || 'Exam Instructions'}</DialogTitle>
          <DialogDescription>Please read the following instructions carefully before starting the exam</DialogDescription>
        </DialogHeader>
        <div
          ref={area}
          data-testid="instructions-scroll"
          tabIndex={0}
          aria-label="Exam instructions"
          className="h-96 overflow-y-auto rounded-md border border-border p-4 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          onScroll={(event) => {
            if (!read && scrolledToEnd(event.currentTarget)) onRead();
          }}
        >
          <div data-testid="instructions-content" className="prose max-w-none text-sm" dangerouslySetInnerHTML={{ __html: html }} />
        </div>
        <DialogFooter>
          <Button
            data-testid="instructions-acknowledge"
            disabled={!read}
            title={read ? '' : 'Please read all instructions before continuing'}
            onClick={onAcknowledge}
          >
            I have read the instructions
          </Button>
        </DialogFooter>
      </LockedDialogContent>
    </Dialog>
  );
}
