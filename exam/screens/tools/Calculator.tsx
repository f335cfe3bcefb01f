import { useState } from 'react';
import { cn } from '../../../client/lib/utils';
import { initialCalculatorState, pressKey, type CalculatorKey } from './calculatorState';
import { DraggableDialogContent } from './DraggableDialogContent';
import { NonModalDialog } from './NonModalDialog';
import { ToolDialogTitle } from './ToolDialogTitle';

interface Key {
  key: CalculatorKey;
  face: string;
  name: string;
  wide?: boolean;
  kind: 'digit' | 'operator' | 'clear' | 'equals';
}

const digit = (d: string): Key => ({ key: d, face: d, name: d, kind: 'digit' });
const operator = (key: CalculatorKey, face: string, name: string): Key => ({ key, face, name, kind: 'operator' });

const GRID: Key[] = [
  digit('7'), digit('8'), digit('9'), operator('/', '/', 'divide'),
  digit('4'), digit('5'), digit('6'), operator('*', '×', 'multiply'),
  digit('1'), digit('2'), digit('3'), operator('-', '-', 'subtract'),
  { ...digit('0'), wide: true }, { key: '.', face: '.', name: 'point', kind: 'digit' }, operator('+', '+', 'add'),
  { key: 'C', face: 'C', name: 'clear', kind: 'clear', wide: true }, { key: '=', face: '=', name: 'equals', kind: 'equals', wide: true },
];

const KIND_CLASSES: Record<Key['kind'], string> = {
  digit: 'bg-muted text-foreground hover:bg-muted/70',
  operator: 'bg-orange-500 text-white hover:bg-orange-600',
  clear: 'bg-red-500 text-white hover:bg-red-600',
  equals: 'bg-blue-600 text-white hover:bg-blue-700',
};

interface Props {
  isOpen: boolean;
  onClose: () => void;
}

/** A four-function calculator worked by its buttons alone; nothing of it is stored or sent. */
export function Calculator({ isOpen, onClose }: Props) {
  const [state, setState] = useState(initialCalculatorState);
  return (
    <NonModalDialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DraggableDialogContent data-testid="calculator-dialog" closeTestId="calculator-close" className="w-72">
        <ToolDialogTitle>Calculator</ToolDialogTitle>
        <output data-testid="calculator-display" aria-live="polite" className="block overflow-hidden text-ellipsis rounded-md bg-muted px-3 py-2 text-right font-mono text-2xl">
          {state.display}
        </output>
        <div className="grid grid-cols-4 gap-2">
          {GRID.map((k) => (
            <button
              key={k.name}
              type="button"
              data-testid={`calculator-key-${k.name}`}
              aria-label={k.kind === 'operator' ? k.name : undefined}
              onClick={() => setState((s) => pressKey(s, k.key))}
              className={cn('h-11 rounded-md text-lg font-medium focus:outline-none focus-visible:ring-2 focus-visible:ring-ring', KIND_CLASSES[k.kind], k.wide && 'col-span-2')}
            >
              {k.face}
            </button>
          ))}
        </div>
      </DraggableDialogContent>
    </NonModalDialog>
  );
}
