import { Monitor } from 'lucide-react';
import { Button } from '../../client/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../client/ui/dialog';
import { Spinner } from '../../client/ui/spinner';
import { cn } from '../../client/lib/utils';
import type { DesktopSource } from '../../shared/types/ipc';
import { monitorsDetected } from './monitorTexts';

export interface ScreenSourcePickerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  sources: DesktopSource[];
  selectedSource: DesktopSource | null;
  monitorCount: number;
  isLoading: boolean;
  error: string | null;
  isRequesting: boolean;
  onRetry: () => void;
  onSelect: (source: DesktopSource) => void;
}

export function ScreenSourcePicker({ open, onOpenChange, sources, selectedSource, monitorCount, isLoading, error, isRequesting, onRetry, onSelect }: ScreenSourcePickerProps) {
  const detected = monitorsDetected(monitorCount);
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="screen-picker" closeButton className="max-w-3xl">
        <DialogHeader>
          <DialogTitle>Select Screen to Share</DialogTitle>
          <DialogDescription>Choose which screen you want to share{detected && ` ${detected}`}</DialogDescription>
        </DialogHeader>
        {isLoading ? (
          <div className="flex justify-center py-8">
            <Spinner className="h-6 w-6" />
          </div>
        ) : error ? (
          <div className="flex flex-col items-center gap-3 py-6">
            <p role="alert" className="text-sm text-destructive">
              {error}
            </p>
            <Button variant="outline" size="sm" data-testid="screen-picker-retry" onClick={onRetry}>
              Retry
            </Button>
          </div>
        ) : (
          sources.length > 0 && (
            <div className="flex flex-col gap-2">
              <h3 className="text-sm font-medium">Screens</h3>
              <div className="grid grid-cols-2 gap-3">
                {sources.map((source, index) => {
                  const selected = selectedSource?.id === source.id;
                  return (
                    <button
                      key={source.id}
                      type="button"
                      data-testid={`screen-source-${index}`}
                      aria-label={`Select ${source.name}`}
                      aria-pressed={selected}
                      disabled={isRequesting}
                      onClick={() => onSelect(source)}
                      className={cn(
                        'flex flex-col gap-2 rounded-md border p-2 text-left text-sm transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50',
                        selected ? 'border-primary ring-2 ring-primary' : 'border-border',
                      )}
                    >
                      {source.thumbnail ? (
                        <img src={source.thumbnail} alt={`${source.name} thumbnail`} className="aspect-video w-full rounded bg-muted object-contain" />
                      ) : (
                        <div role="img" aria-label={`${source.name} thumbnail`} className="flex aspect-video w-full items-center justify-center rounded bg-muted">
                          <Monitor aria-hidden="true" className="h-8 w-8 text-muted-foreground" />
                        </div>
                      )}
                      <span className="truncate font-medium">{source.name}</span>
                    </button>
                  );
                })}
              </div>
            </div>
          )
        )}
      </DialogContent>
    </Dialog>
  );
}
