import * as DialogPrimitive from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useEffect, useRef, useState, type ComponentProps, type MouseEvent as ReactMouseEvent } from 'react';
import { cn } from '../../../client/lib/utils';
import { clampOffset, type Offset } from './clampOffset';
import { useDialogPlace } from './NonModalDialog';

/** Presses here act on the control rather than moving the dialog. */
const NO_DRAG = 'button, [role="button"], input, textarea, select, .no-drag';

interface Drag {
  mouseX: number;
  mouseY: number;
  from: Offset;
}

const CLOSE_CLASSES =
  'absolute right-2 top-2 rounded-full p-1 text-muted-foreground hover:bg-muted focus:outline-none focus-visible:ring-2 focus-visible:ring-ring';
const CLOSE_FACE = (
  <>
    <X className="h-4 w-4" aria-hidden="true" />
    <span className="sr-only">Close</span>
  </>
);

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/** A tool dialog's panel: over the screen, draggable anywhere inside the window, closed only by its own controls. */
interface Props extends ComponentProps<typeof DialogPrimitive.Content> {
  /** The round close button's own action, when it must differ from the dialog's close request. */
  onCloseButton?: () => void;
  closeTestId?: string;
}

export function DraggableDialogContent({ className, children, style, onCloseButton, closeTestId = 'tool-dialog-close', ...props }: Props) {
  const { offset, setOffset } = useDialogPlace();
  const [drag, setDrag] = useState<Drag | null>(null);
  const content = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!drag) return;
    const move = (event: MouseEvent) => {
      const el = content.current;
      const wanted = { x: drag.from.x + event.clientX - drag.mouseX, y: drag.from.y + event.clientY - drag.mouseY };
      setOffset(
        el ? clampOffset(wanted, { width: el.offsetWidth, height: el.offsetHeight }, { width: window.innerWidth, height: window.innerHeight }) : wanted,
      );
    };
    const release = () => setDrag(null);
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', release);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', release);
    };
  }, [drag, setOffset]);

  const startDrag = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (event.button !== 0 || (event.target as Element).closest?.(NO_DRAG)) return;
    event.preventDefault();
    setDrag({ mouseX: event.clientX, mouseY: event.clientY, from: offset });
  };

  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Content
        ref={content}
        aria-describedby={undefined}
        onPointerDownOutside={(event) => event.preventDefault()}
        onInteractOutside={(event) => event.preventDefault()}
        onMouseDown={startDrag}
        onClick={stop}
        onPointerDown={stop}
        className={cn(
          'fixed left-1/2 top-1/2 z-50 flex flex-col gap-4 rounded-lg border border-border bg-background p-5 text-foreground shadow-xl select-none',
          drag ? 'cursor-grabbing' : 'cursor-grab transition-transform duration-100 ease-out',
          className,
        )}
        style={{ ...style, transform: `translate(calc(-50% + ${offset.x}px), calc(-50% + ${offset.y}px))` }}
        data-dragging={drag ? 'true' : undefined}
        {...props}
      >
        {children}
        {onCloseButton ? (
          <button type="button" data-testid={closeTestId} className={CLOSE_CLASSES} onClick={onCloseButton}>
            {CLOSE_FACE}
          </button>
        ) : (
          <DialogPrimitive.Close data-testid={closeTestId} className={CLOSE_CLASSES}>
            {CLOSE_FACE}
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}
