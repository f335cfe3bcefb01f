import { useEffect, useRef, useState } from 'react';
import { HexColorPicker } from 'react-colorful';
import { toHexColour } from './colourText';
import { DrawerIcon } from './DrawerIcon';

interface Props {
  onChange: (hex: string) => void;
  value?: string;
  title?: string;
  /** The swatch's name for assistive technology, where no title names it. */
  label?: string;
  testId?: string;
}

export function ColorSwatchPicker({ onChange, value = '#000000', title = '', label, testId }: Props) {
  const [open, setOpen] = useState(false);
  const swatchRef = useRef<HTMLButtonElement>(null);
  const popoverRef = useRef<HTMLDivElement>(null);
  const hex = toHexColour(value);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      if (swatchRef.current?.contains(target) || popoverRef.current?.contains(target)) return;
      setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  return (
    <div className="relative inline-flex items-center gap-1">
      {title && (
        <>
          <DrawerIcon name={title.toLowerCase()} size={20} />
          <span className="text-xs">{title}</span>
        </>
      )}
      <button
        ref={swatchRef}
        type="button"
        title={`${title} Color: ${hex}`}
        aria-label={`${label ?? title} Color: ${hex}`}
        aria-expanded={open}
        data-testid={testId}
        data-colour={hex}
        className="h-7 w-7 rounded border border-border shadow-inner focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        style={{ backgroundColor: hex }}
        onClick={() => setOpen((was) => !was)}
      />
      {open && (
        <div ref={popoverRef} className="absolute left-0 top-full z-50 mt-1 rounded-md border border-border bg-popover p-2 shadow-lg" data-testid={testId ? `${testId}-popover` : undefined}>
          <HexColorPicker color={hex} onChange={onChange} style={{ width: 320 }} />
        </div>
      )}
    </div>
  );
}
