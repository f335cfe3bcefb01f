import type { ReactNode } from 'react';
import { cn } from '../../client/lib/utils';
import { DialogDescription, DialogHeader, DialogTitle } from '../../client/ui/dialog';

/** An exam dialog's title with its mark, and its description when it has one. */
export function DialogHeading({ icon, title, description, className }: { icon?: ReactNode; title: ReactNode; description?: ReactNode; className?: string }) {
  return (
    <DialogHeader>
      <DialogTitle className={cn('flex items-center gap-2 pr-6', className)}>
        {icon}
        {title}
      </DialogTitle>
      {description && <DialogDescription>{description}</DialogDescription>}
    </DialogHeader>
  );
}
