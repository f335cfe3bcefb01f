import { Monitor } from 'lucide-react';

export function ScreenIdleView({ monitorCount }: { monitorCount: number }) {
  return (
    <div className="flex flex-col items-center gap-2 p-4 text-center text-muted-foreground">
      <Monitor aria-hidden="true" className="h-10 w-10" />
      {monitorCount > 1 && <p className="text-sm">{monitorCount} monitors available</p>}
    </div>
  );
}
