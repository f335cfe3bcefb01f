import * as DialogPrimitive from '@radix-ui/react-dialog';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../client/ui/button';
import { activeBreakAtom, endBreakAtom } from './breakAllowanceAtoms';
import { formatBreakCountdown } from './breakCountdown';

const REDRAW_MS = 500;
const keepOpen = (event: Event) => event.preventDefault();

/** Covers the whole exam while a break runs and counts it down; the break ends on return or at its end. */
export function BreakOverlay() {
  const activeBreak = useAtomValue(activeBreakAtom);
  const endBreak = useSetAtom(endBreakAtom);
  const [now, setNow] = useState(() => Date.now());
  const backButton = useRef<HTMLButtonElement>(null);
  const endsAt = activeBreak?.endsAt;

  useEffect(() => {
    if (endsAt === undefined) return;
    const tick = () => {
      const current = Date.now();
      setNow(current);
      if (current >= endsAt) endBreak();
    };
    tick();
    const timer = setInterval(tick, REDRAW_MS);
    return () => clearInterval(timer);
  }, [endsAt, endBreak]);

  if (!activeBreak) return null;
  return (
    <DialogPrimitive.Root open>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Content
          data-testid="break-overlay"
          aria-describedby={undefined}
          onEscapeKeyDown={keepOpen}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            backButton.current?.focus();
          }}
          className="fixed inset-0 z-[70] flex flex-col items-center justify-center gap-6 bg-white p-8 text-center text-black"
        >
          <DialogPrimitive.Title className="text-4xl font-bold">On-break</DialogPrimitive.Title>
          <p data-testid="break-reason" className="text-lg">
            {activeBreak.reason}
          </p>
          <p data-testid="break-countdown" className="font-mono text-7xl font-bold tabular-nums" aria-live="off">
            {formatBreakCountdown(activeBreak.endsAt, now)}
          </p>
          <Button ref={backButton} size="lg" data-testid="break-back" onClick={() => endBreak()}>
            I'm back
          </Button>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
