import { RotateCcw } from 'lucide-react';
import { useState } from 'react';
import { cn } from '../lib/utils';
import { isHexColor } from './contrast';
import { WithTooltip } from './controls';
import type { Swatch } from './dialogTables';

export interface ColorFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  swatches?: readonly Swatch[];
  swatchLook?: 'block' | 'text';
  /** Whether the field can be emptied, giving the colour back to the theme. */
  clearable?: boolean;
}

/** A colour as the picker wants it: "#" and six lower-case digits. */
function pickerValue(value: string): string {
  if (!isHexColor(value)) return '#000000';
  const digits = value.replace('#', '').toLowerCase();
  return `#${digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits}`;
}

/** Typed digits without their "#" still make a colour the stylesheet understands. */
const withHash = (text: string) => `#${text.replace('#', '')}`;

export function ColorField({ label, value, onChange, swatches = [], swatchLook = 'block', clearable = false }: ColorFieldProps) {
  const current = value ?? '';
  const [text, setText] = useState(current);
  const [shown, setShown] = useState(current);
  // The text follows the value whenever the value changes, whoever changed it.
  if (current !== shown) {
    setShown(current);
    setText(current);
  }

  const onText = (raw: string) => {
    const next = raw.trim();
    setText(next);
    if (isHexColor(next)) onChange(withHash(next));
    else if (next === '' && clearable) onChange('');
  };

  const slug = label.toLowerCase().replace(/\s+/g, '-');
  return (
    <div className="flex flex-col gap-2" data-testid={`color-field-${slug}`}>
      <div className="flex items-center justify-between gap-3">
        <span className="text-sm font-medium">{label}</span>
        <div className="flex items-center gap-2">
          <input
            type="color"
            aria-label={`${label} colour picker`}
            value={pickerValue(current)}
            onChange={(event) => onChange(event.currentTarget.value.toLowerCase())}
            className="h-8 w-10 cursor-pointer rounded border border-border bg-background p-0.5"
          />
          <input
            type="text"
            aria-label={`${label} hex value`}
            maxLength={7}
            spellCheck={false}
            placeholder={clearable ? 'Default' : '#000000'}
            value={text}
            onChange={(event) => onText(event.currentTarget.value)}
            className="h-8 w-24 rounded-md border border-border bg-background px-2 font-mono text-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          />
          {clearable && current !== '' ? (
            <WithTooltip content="Use theme default">
              <button
                type="button"
                aria-label={`Reset ${label} to theme default`}
                onClick={() => onChange('')}
                className="inline-flex size-8 items-center justify-center rounded-md border border-border hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              >
                <RotateCcw aria-hidden="true" className="size-4" />
              </button>
            </WithTooltip>
          ) : null}
        </div>
      </div>
      {swatches.length > 0 ? (
        <div className="flex flex-wrap gap-1.5">
          {swatches.map((swatch) => {
            const selected = current.toLowerCase() === swatch.value.toLowerCase();
            return (
              <button
                key={swatch.name}
                type="button"
                aria-label={`Select ${swatch.name} ${label.toLowerCase()}`}
                aria-pressed={selected}
                title={swatch.name}
                onClick={() => onChange(swatch.value)}
                className={cn(
                  'inline-flex size-7 items-center justify-center rounded border border-border text-sm font-bold focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                  selected && 'ring-2 ring-primary ring-offset-1',
                )}
                style={swatchLook === 'block' ? { backgroundColor: swatch.value } : { backgroundColor: '#FFFFFF', color: swatch.value }}
              >
                {swatchLook === 'text' ? <span aria-hidden="true">A</span> : null}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
