import { X, ZoomIn, ZoomOut } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../../client/ui/button';
import { Dialog, DialogContent, DialogTitle } from '../../../client/ui/dialog';
import { Tooltip } from '../../../client/ui/tooltip';
import { ZOOM, zoomIn, zoomLabel, zoomOut } from './zoom';

interface Props {
  src: string;
  alt?: string;
  isOpen: boolean;
  onClose: () => void;
}

/** An image at its natural size with zoom; every way of closing resets the zoom. */
export function ImageViewer({ src, alt = 'Image viewer', isOpen, onClose }: Props) {
  const [zoom, setZoom] = useState<number>(ZOOM.initial);
  const close = () => {
    setZoom(ZOOM.initial);
    onClose();
  };
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && close()}>
      <DialogContent data-testid="image-viewer" aria-describedby={undefined} className="max-h-[90vh] max-w-[90vw] sm:max-w-4xl">
        <DialogTitle className="sr-only">Image Viewer</DialogTitle>
        {/* Escape is kept from the page during a lockdown, so the viewer needs a close of its own. */}
        <Button variant="ghost" size="icon" aria-label="Close" data-testid="image-viewer-close" className="absolute right-2 top-2" onClick={close}>
          <X className="h-4 w-4" />
        </Button>
        <div className="flex min-h-0 flex-1 items-center justify-center overflow-auto">
          <img
            src={src}
            alt={alt}
            title="Double-click to reset zoom"
            data-testid="image-viewer-image"
            data-zoom={zoom}
            onDoubleClick={() => setZoom(ZOOM.initial)}
            className="max-w-none transition-transform duration-200"
            style={{ transform: `scale(${zoom})`, transformOrigin: 'center' }}
          />
        </div>
        <div className="flex items-center justify-center gap-2">
          <Button variant="outline" size="sm" aria-label="Zoom out" data-testid="zoom-out" disabled={zoom <= ZOOM.min} onClick={() => setZoom(zoomOut)}>
            <ZoomOut className="h-4 w-4" />
            Zoom out
          </Button>
          <Tooltip content="Reset zoom">
            <Button variant="outline" size="sm" data-testid="zoom-reset" disabled={zoom === ZOOM.initial} onClick={() => setZoom(ZOOM.initial)}>
              {zoomLabel(zoom)}
            </Button>
          </Tooltip>
          <Button variant="outline" size="sm" aria-label="Zoom in" data-testid="zoom-in" disabled={zoom >= ZOOM.max} onClick={() => setZoom(zoomIn)}>
            <ZoomIn className="h-4 w-4" />
            Zoom in
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
