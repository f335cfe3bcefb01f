import { AlertTriangle, Monitor, RefreshCw } from 'lucide-react';
import { MAX_MONITORS } from '../../client/state/appConstants';
import { Button } from '../../client/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../client/ui/dialog';

export interface MonitorValidationDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  monitorCount: number;
  onCheckAgain: () => void;
  isChecking?: boolean;
}

export function MonitorValidationDialog({ open, onOpenChange, monitorCount, onCheckAgain, isChecking = false }: MonitorValidationDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="monitor-dialog">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Monitor aria-hidden="true" className="h-5 w-5 text-destructive" />
            Multiple Monitors Detected
          </DialogTitle>
          <DialogDescription>
            We detected {monitorCount} monitor{monitorCount > 1 ? 's' : ''} connected to your computer.
          </DialogDescription>
        </DialogHeader>
        <div className="flex gap-3 rounded-md border border-amber-500/50 bg-amber-500/10 p-3 text-sm">
          <AlertTriangle aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-amber-600" />
          <div>
            <p className="font-medium">Monitor Requirement Not Met</p>
            <p>For the exam, you can only use {MAX_MONITORS} monitor. Please disconnect any additional monitors before proceeding.</p>
          </div>
        </div>
        <div className="text-sm">
          <p className="font-medium">To proceed:</p>
          <ol className="ml-5 mt-1 list-decimal space-y-1">
            <li>Disconnect all external monitors except your primary display</li>
            <li>If using a laptop with an external monitor, disconnect the external monitor</li>
            <li>Click &quot;Check Again&quot; to verify the change</li>
          </ol>
        </div>
        <DialogFooter>
          <Button variant="outline" data-testid="monitor-cancel" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button data-testid="monitor-check-again" disabled={isChecking} onClick={onCheckAgain}>
            {isChecking ? (
              <>
                <RefreshCw aria-hidden="true" className="animate-spin" />
                Checking...
              </>
            ) : (
              <>
                <RefreshCw aria-hidden="true" />
                Check Again
              </>
            )}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
