import { useAtomValue, useSetAtom } from 'jotai';
import { Pause } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../client/ui/button';
import { Tooltip } from '../../client/ui/tooltip';
import { examPausedAtom } from '../state/examState';
import { breakAllowanceAtom, breaksRemainingAtom, startBreakAtom } from './breakAllowanceAtoms';
import { TakeBreakDialog } from './TakeBreakDialog';

/** The side bar's way to a break, once the exam has begun and only when the sitting grants breaks. */
export function TakeBreakSection({ timerStarted }: { timerStarted: boolean }) {
  const allowance = useAtomValue(breakAllowanceAtom);
  const remaining = useAtomValue(breaksRemainingAtom);
  const examPaused = useAtomValue(examPausedAtom);
  const startBreak = useSetAtom(startBreakAtom);
  const [dialogOpen, setDialogOpen] = useState(false);
  if (!allowance || !timerStarted) return null;

  const noneLeft = remaining < 1;
  const button = (
    <Button className="w-full" data-testid="take-break" disabled={noneLeft || examPaused} onClick={() => setDialogOpen(true)}>
      <Pause aria-hidden="true" />
      {`Take a break (${remaining} of ${allowance.totalBreaks} left)`}
    </Button>
  );
  return (
    <section data-testid="take-break-section" className="flex flex-col gap-2">
      {noneLeft ? (
        // A disabled button takes no pointer or focus, so the hint hangs on the span around it.
        <Tooltip content={`0 of ${allowance.totalBreaks} breaks left`}>
          <span data-testid="take-break-hint" tabIndex={0} className="block">
            {button}
          </span>
        </Tooltip>
      ) : (
        button
      )}
      <TakeBreakDialog
        isOpen={dialogOpen}
        breakMinutes={allowance.breakMinutes}
        onClose={() => setDialogOpen(false)}
        onConfirm={(reason) => {
          // An invigilator pause may have begun while the dialog was open.
          if (!examPaused) startBreak(reason);
          setDialogOpen(false);
        }}
      />
    </section>
  );
}
