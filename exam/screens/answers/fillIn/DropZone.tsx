import { useDroppable } from '@dnd-kit/core';
import { cn } from '../../../../client/lib/utils';
import { Chip } from './Chip';
import type { ChipRecord } from './chips';

interface Props {
  zoneId: string;
  placedChip: ChipRecord | undefined;
  disabled: boolean;
  onRemove: () => void;
}

export function DropZone({ zoneId, placedChip, disabled, onRemove }: Props) {
  const { setNodeRef, isOver } = useDroppable({ id: zoneId, disabled });
  return (
    <span
      ref={setNodeRef}
      data-testid={zoneId}
      data-drop-target={disabled ? undefined : zoneId}
      aria-label={placedChip ? undefined : 'drop zone'}
      className={cn(
        'mx-1 inline-flex min-h-10 min-w-[120px] items-center justify-center rounded-md border-2 px-1 align-middle transition-colors',
        placedChip ? 'border-transparent' : 'border-dashed border-muted-foreground',
        isOver && 'border-primary bg-primary/10',
      )}
    >
      {placedChip ? <Chip chip={placedChip} location="zone" disabled={disabled} onRemove={onRemove} /> : <span className="text-sm text-muted-foreground">drop here</span>}
    </span>
  );
}
