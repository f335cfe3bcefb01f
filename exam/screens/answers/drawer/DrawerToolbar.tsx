import { useEffect, useImperativeHandle, useReducer, useState, type ReactNode, type Ref, type RefObject } from 'react';
import { cn } from '../../../../client/lib/utils';
import { Tooltip } from '../../../../client/ui/tooltip';
import { ColorSwatchPicker } from './ColorSwatchPicker';
import { DRAWER_TOOLS, STROKE_WIDTHS, strokeDotSize, type DrawerTool } from './drawerConfig';
import type { DrawerCanvasHandle } from './drawerHandle';
import { DrawerIcon } from './DrawerIcon';
import { isFieldTarget, shortcutAction } from './drawerShortcuts';

export interface DrawerToolbarHandle {
  forceRerender(): void;
}

interface Props {
  canvasRef: RefObject<DrawerCanvasHandle | null>;
  disabled?: boolean;
  ref?: Ref<DrawerToolbarHandle>;
}

const buttonClass =
  'inline-flex h-9 w-9 items-center justify-center rounded-md border border-transparent text-foreground transition-colors hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-40';

function ToolButton({ label, tip, pressed, disabled, onPress, testId, children }: { label: string; tip: string; pressed?: boolean; disabled: boolean; onPress: () => void; testId: string; children: ReactNode }) {
  return (
    <Tooltip content={tip}>
      <button
        type="button"
        aria-label={label}
        aria-pressed={pressed}
        data-testid={testId}
        disabled={disabled}
        onClick={onPress}
        className={cn(buttonClass, pressed && 'border-primary bg-primary/10 text-primary')}
      >
        {children}
      </button>
    </Tooltip>
  );
}

const Rule = () => <span aria-hidden="true" className="mx-1 h-7 w-px bg-border" />;

export function DrawerToolbar({ canvasRef, disabled = false, ref }: Props) {
  const [tool, setTool] = useState<DrawerTool>('select');
  const [stroke, setStroke] = useState('#000000');
  const [fill, setFill] = useState('#ffffff');
  const [width, setWidth] = useState(2);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useImperativeHandle(ref, () => ({ forceRerender: rerender }), []);

  const canvas = () => canvasRef.current;
  const chooseTool = (next: DrawerTool) => {
    if (disabled) return;
    setTool(next);
    canvas()?.setTool(next);
  };
  // While disabled a pick changes neither the shown value nor the canvas.
  const pick =
    <T,>(show: (value: T) => void, apply: (handle: DrawerCanvasHandle, value: T) => void) =>
    (value: T) => {
      if (disabled) return;
      show(value);
      const handle = canvas();
      if (handle) apply(handle, value);
    };
  const pickStroke = pick(setStroke, (handle, colour: string) => handle.setStrokeColor(colour));
  const pickFill = pick(setFill, (handle, colour: string) => handle.setFillColor(colour));
  const pickWidth = pick(setWidth, (handle, width: number) => handle.setStrokeWidth(width));
  const act = (step: (handle: DrawerCanvasHandle) => void) => () => {
    const handle = canvas();
    if (disabled || !handle) return;
    step(handle);
    rerender();
  };
  const undo = act((handle) => handle.undo());
  const redo = act((handle) => handle.redo());
  const duplicate = act((handle) => handle.duplicateSelected());
  const remove = act((handle) => handle.deleteSelected());
  const clear = act((handle) => handle.clear());

  useEffect(() => {
    if (disabled) return;
    const onKey = (event: KeyboardEvent) => {
      const action = shortcutAction(event, isFieldTarget(document.activeElement));
      if (!action) return;
      event.preventDefault();
      if (action.kind === 'undo') undo();
      else if (action.kind === 'redo') redo();
      else if (action.kind === 'duplicate') duplicate();
      else if (action.kind === 'delete') remove();
      else chooseTool(action.tool);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const handle = canvas();
  return (
    <div role="toolbar" aria-label="Drawing tools" data-testid="drawer-toolbar" className="flex flex-wrap items-center gap-1 rounded-md border border-border bg-card p-1">
      {DRAWER_TOOLS.map((entry) => (
        <ToolButton
          key={entry.id}
          label={entry.label}
          tip={entry.shortcut ? `${entry.label} (${entry.shortcut})` : entry.label}
          pressed={tool === entry.id}
          disabled={disabled}
          onPress={() => chooseTool(entry.id)}
          testId={`drawer-tool-${entry.id}`}
        >
          <DrawerIcon name={entry.id} size={18} />
        </ToolButton>
      ))}
      <Rule />
      <span className="px-1 text-xs">Stroke</span>
      <ColorSwatchPicker value={stroke} onChange={pickStroke} label="Stroke" testId="drawer-stroke" />
      <span className="px-1 text-xs">Fill</span>
      <ColorSwatchPicker value={fill} onChange={pickFill} label="Fill" testId="drawer-fill" />
      <Rule />
      <label className="flex items-center gap-1 px-1 text-xs">
        Size
        <select
          aria-label="Stroke width"
          data-testid="drawer-stroke-width"
          value={width}
          disabled={disabled}
          onChange={(event) => pickWidth(Number(event.target.value))}
          className="h-8 rounded border border-border bg-background px-1 text-xs"
        >
          {STROKE_WIDTHS.map((w) => (
            <option key={w} value={w}>
              {`${w}px`}
            </option>
          ))}
        </select>
        <span aria-hidden="true" className="inline-block rounded-full bg-foreground" style={{ width: strokeDotSize(width), height: strokeDotSize(width) }} />
      </label>
      <Rule />
      <ToolButton label="Undo" tip="Undo (Ctrl+Z)" disabled={disabled || !handle?.canUndo()} onPress={undo} testId="drawer-undo">
        <DrawerIcon name="undo" size={18} />
      </ToolButton>
      <ToolButton label="Redo" tip="Redo (Ctrl+Shift+Z)" disabled={disabled || !handle?.canRedo()} onPress={redo} testId="drawer-redo">
        <DrawerIcon name="redo" size={18} />
      </ToolButton>
      <Rule />
      <ToolButton label="Duplicate selected" tip="Duplicate (Ctrl+D)" disabled={disabled} onPress={duplicate} testId="drawer-duplicate">
        <DrawerIcon name="duplicate" size={18} />
      </ToolButton>
      <ToolButton label="Delete selected" tip="Delete (Del)" disabled={disabled} onPress={remove} testId="drawer-delete">
        <DrawerIcon name="delete" size={18} />
      </ToolButton>
      <ToolButton label="Clear canvas" tip="Clear all" disabled={disabled} onPress={clear} testId="drawer-clear">
        <DrawerIcon name="clear" size={18} />
      </ToolButton>
    </div>
  );
}
