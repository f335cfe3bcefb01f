import * as DialogPrimitive from '@radix-ui/react-dialog';
import { createContext, useContext, useMemo, useState, type ComponentProps, type Dispatch, type SetStateAction } from 'react';
import type { Offset } from './clampOffset';

interface DialogPlace {
  offset: Offset;
  setOffset: Dispatch<SetStateAction<Offset>>;
}

const PlaceContext = createContext<DialogPlace | null>(null);

/** Where the tool's dialog was dragged to; kept by the dialog root, so it outlives the content's closing. */
export function useDialogPlace(): DialogPlace {
  const place = useContext(PlaceContext);
  if (!place) throw new Error('useDialogPlace outside a NonModalDialog');
  return place;
}

/** A dialog that never blocks the exam screen behind it. */
export function NonModalDialog({ children, ...props }: Omit<ComponentProps<typeof DialogPrimitive.Root>, 'modal'>) {
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const place = useMemo(() => ({ offset, setOffset }), [offset]);
  return (
    <DialogPrimitive.Root modal={false} {...props}>
      <PlaceContext.Provider value={place}>{children}</PlaceContext.Provider>
    </DialogPrimitive.Root>
  );
}
