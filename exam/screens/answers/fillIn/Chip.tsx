import { useDraggable } from '@dnd-kit/core';
import { X } from 'lucide-react';
import type { KeyboardEvent, PointerEvent } from 'react';
import { cn } from '../../../../client/lib/utils';
import { dragId, type ChipLocation, type ChipRecord } from './chips';

const chipClass = 'inline-flex select-none items-center gap-1 rounded-md border-2 border-primary bg-card px-3 py-1 text-base font-medium shadow-sm';

interface Props {
  chip: ChipRecord;
  location: ChipLocation;
  disabled?: boolean;
  onRemove?: () => void;
}

// The remove button sits inside the draggable chip: its presses must not pick the chip up.
const keepFromDrag = (event: PointerEvent | KeyboardEvent) => event.stopPropagation();

export function Chip({ chip, location, disabled = false, onRemove }: Props) {
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({ id: dragId(location, chip), disabled, data: { chip } });
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      aria-roledescription="answer chip"
      data-testid={`chip-${location}-${chip.id}`}
      data-chip-id={chip.id}
      className={cn(chipClass, disabled ? 'cursor-default' : 'cursor-grab focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring', isDragging && 'opacity-40')}
    >
      <span>{chip.content}</span>
      {location === 'zone' && onRemove && !disabled && (
        <button
          type="button"
          aria-label={`Remove ${chip.content}`}
          data-testid={`remove-${chip.id}`}
          className="rounded p-0.5 text-muted-foreground hover:bg-muted hover:text-foreground"
          onPointerDown={keepFromDrag}
          onKeyDown={keepFromDrag}
          onClick={onRemove}
        >
          <X className="h-3.5 w-3.5" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** The copy of the chip that follows the pointer while it is dragged. */
export function OverlayChip({ chip }: { chip: ChipRecord }) {
  return (
    <div className={cn(chipClass, 'cursor-grabbing shadow-lg')} data-testid="overlay-chip">
      {chip.content}
    </div>
  );
}
