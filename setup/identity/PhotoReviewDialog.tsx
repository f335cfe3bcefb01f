import { Camera } from 'lucide-react';
import { Button } from '../../client/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../client/ui/dialog';

export interface PhotoReviewDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  photoData: string | null;
  onConfirm: () => void;
  onRetake: () => void;
}

const block = (event: Event) => event.preventDefault();

/** The captured photo, to accept or take again; only its own controls close it. */
export function PhotoReviewDialog({ open, onOpenChange, photoData, onConfirm, onRetake }: PhotoReviewDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="photo-review-dialog" closeButton onEscapeKeyDown={block} onPointerDownOutside={block} onInteractOutside={block}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Camera aria-hidden="true" className="h-5 w-5 text-primary" />
            Review Your Photo
          </DialogTitle>
          <DialogDescription>Please review your captured photo. Make sure your face is clearly visible.</DialogDescription>
        </DialogHeader>
        <div className="flex justify-center overflow-hidden rounded-md bg-muted">
          {photoData ? (
            <img src={photoData} alt="Captured photo for identity verification" className="max-h-[60vh] w-full object-contain" />
          ) : (
            <Camera data-testid="photo-placeholder" aria-hidden="true" className="m-12 h-16 w-16 text-muted-foreground" />
          )}
        </div>
        <DialogFooter>
          <Button
            variant="outline"
            data-testid="photo-retake"
            onClick={() => {
              onRetake();
              onOpenChange(false);
            }}
          >
            Retake Photo
          </Button>
          <Button
            data-testid="photo-confirm"
            onClick={() => {
              onConfirm();
              onOpenChange(false);
            }}
          >
            All good
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
