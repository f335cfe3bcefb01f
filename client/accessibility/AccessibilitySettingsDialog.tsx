import { useSetAtom } from 'jotai';
import { Accessibility } from 'lucide-react';
import { useRef, type RefObject } from 'react';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { accessibilityResetAtom } from './accessibilityAtoms';
import { TooltipProvider } from './controls';
import { LivePreview } from './LivePreview';
import { DisplaySection, MotionFocusSection, ReadingSection, VisionSection } from './sections';
import { TextToSpeechSection } from './TextToSpeechSection';

export interface AccessibilitySettingsDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Where the focus goes when the dialog closes (the dialog has no trigger of its own). */
  returnFocusTo?: RefObject<HTMLElement | null>;
}

/**
 * Where the candidate changes the accessibility preferences. Every control writes its field at
 * once, so the page behind and the preview change while the candidate works: nothing to save.
 */
export function AccessibilitySettingsDialog({ open, onOpenChange, returnFocusTo }: AccessibilitySettingsDialogProps) {
  const reset = useSetAtom(accessibilityResetAtom);
  const contentRef = useRef<HTMLDivElement>(null);
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        className="a11y-neutral flex h-[90vh] max-h-[56rem] w-[calc(100vw-2rem)] max-w-6xl flex-col gap-0 p-0"
        data-testid="accessibility-dialog"
        ref={contentRef}
        // The dialog itself takes the focus: its first control has a tooltip, which focus would
        // open, and Escape would then close the tooltip instead of the dialog.
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          contentRef.current?.focus();
        }}
        onCloseAutoFocus={(event) => {
          if (!returnFocusTo?.current) return;
          event.preventDefault();
          returnFocusTo.current.focus();
        }}
      >
        <TooltipProvider delayDuration={300}>
          <DialogHeader className="border-b border-border px-6 py-4">
            <DialogTitle className="flex items-center gap-2">
              <Accessibility aria-hidden="true" className="size-5 text-primary" />
              Accessibility Settings
            </DialogTitle>
            <DialogDescription className="sr-only">Changes apply at once and are kept on this computer.</DialogDescription>
          </DialogHeader>
          <div className="flex min-h-0 flex-1">
            <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-6">
              <DisplaySection />
              <VisionSection />
              <ReadingSection />
              <MotionFocusSection />
              <TextToSpeechSection />
            </div>
            {/* It scrolls on its own and holds nothing focusable: the keyboard scrolls it from here. */}
            <aside
              tabIndex={0}
              aria-labelledby="live-preview-title"
              data-testid="live-preview-column"
              className="hidden w-[26rem] shrink-0 overflow-y-auto border-l border-border bg-muted/40 p-6 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-ring md:block"
            >
              <LivePreview />
            </aside>
          </div>
          <DialogFooter className="flex-row items-center justify-between border-t border-border px-6 py-4 sm:justify-between">
            <Button variant="outline" data-testid="accessibility-reset" onClick={() => reset()}>
              Reset to Defaults
            </Button>
            <Button data-testid="accessibility-done" onClick={() => onOpenChange(false)}>
              Done
            </Button>
          </DialogFooter>
        </TooltipProvider>
      </DialogContent>
    </Dialog>
  );
}
