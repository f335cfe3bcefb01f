import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../client/ui/dialog';

export interface PhotoViewerModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  photoData: string | null;
  title?: string;
}

/** The confirmed photo shown whole. */
export function PhotoViewerModal({ open, onOpenChange, photoData, title = 'Identity Verification Photo' }: PhotoViewerModalProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="photo-viewer" closeButton className="h-[90vh] max-w-4xl">
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription className="sr-only">The photo taken for the identity check</DialogDescription>
        </DialogHeader>
        <div className="flex min-h-0 flex-1 items-center justify-center overflow-hidden rounded-md bg-muted">
          {photoData ? <img src={photoData} alt="Full size photo" className="max-h-full max-w-full object-contain" /> : <p className="text-muted-foreground">No photo available</p>}
        </div>
      </DialogContent>
    </Dialog>
  );
}
