import { useSetAtom } from 'jotai';
import { Accessibility } from 'lucide-react';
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
}

/**
 * Where the candidate changes the accessibility preferences. Every control writes its field at
 * once, so the page behind and the preview change while the candidate works: nothing to save.
 */
export function AccessibilitySettingsDialog({ open, onOpenChange }: AccessibilitySettingsDialogProps) {
  const reset = useSetAtom(accessibilityResetAtom);
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        className="a11y-neutral flex h-[90vh] max-h-[56rem] w-[calc(100vw-2rem)] max-w-6xl flex-col gap-0 p-0"
        data-testid="accessibility-dialog"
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
            <aside className="hidden w-[26rem] shrink-0 overflow-y-auto border-l border-border bg-muted/40 p-6 md:block">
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
