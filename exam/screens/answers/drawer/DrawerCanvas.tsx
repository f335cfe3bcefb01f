import SvgCanvas from '@svgedit/svgcanvas';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { CANVAS_HEIGHT, CANVAS_WIDTH, CANVAS_ZOOM, SVG_EDITOR_CONFIG, toCanvasMode, type DrawerTool } from './drawerConfig';
import type { DrawerCanvasHandle } from './drawerHandle';
import { applyCanvasBackground, buildOverlay, removeCanvasBackgroundImage, removeGridLayer, setGridVisibility } from './gridOverlay';
import { restoreOIAttr, saveOIAttr } from './oiAttributeHelpers';
import { overlayScheduler } from './overlayScheduler';
import { setSvgDimensions } from './svgDimensions';
import { withWindowListeners } from './windowListeners';

const CLIPBOARD_MARKER = 'svgedit_clipboard_startup';

/** The canvas operations this screen calls beyond the package's typed surface. */
interface Canvas {
  getSvgRoot(): SVGSVGElement;
  getSvgContent(): SVGSVGElement;
  getSvgString(): string;
  setSvgString(svg: string, preventUndo?: boolean): boolean;
  setMode(mode: string): void;
  getMode(): string;
  setCurrentZoom(zoom: number): void;
  updateCanvas(width: number, height: number): { x: number; y: number };
  setColor(type: 'stroke' | 'fill', value: string): void;
  setStrokeWidth(width: number): void;
  deleteSelectedElements(): void;
  cloneSelectedElements(dx: number, dy: number): void;
  getSelectedElements(): Element[];
  setTextContent(text: string): void;
  clear(): void;
  bind(event: string, callback: (...args: unknown[]) => void): unknown;
  contentW: number;
  contentH: number;
  undoMgr: {
    undo(): void;
    redo(): void;
    getUndoStackSize(): number;
    getRedoStackSize(): number;
    resetUndoStack(): void;
    addCommandToHistory(command: unknown): void;
  };
  textActions: { setInputElem(element: HTMLInputElement | null): void; init(...args: unknown[]): void };
}

export interface DrawerCanvasProps {
  svgContent?: string;
  svgUpdate?: (svg: string) => void;
  onChange?: () => void;
  showGrid?: boolean;
  showAxisLabels?: boolean;
  loadBackground?: string;
  /** While set the canvas takes no pointer input: a stroke drawn then could not be kept. */
  locked?: boolean;
  ref?: Ref<DrawerCanvasHandle>;
}

/** Where the canvas sits in the page: a fixed-height frame as wide as the question column allows. */
const FRAME_HEIGHT = 620;
const MARGIN = 10;

interface Live {
  canvas: Canvas | null;
  tool: DrawerTool;
  lastContent: string;
  kept: string;
  loading: boolean;
}

const ignoreFailure = (step: () => void) => {
  try {
    step();
  } catch {
    // The canvas's own failures leave it as it was; the candidate can carry on drawing.
  }
};

export function DrawerCanvas({ svgContent = '', svgUpdate, onChange, showGrid = false, showAxisLabels = false, loadBackground = '', locked = false, ref }: DrawerCanvasProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLInputElement>(null);
  const live = useRef<Live>({ canvas: null, tool: 'select', lastContent: '', kept: '', loading: false });
  const props = useRef({ svgUpdate, onChange, showGrid, showAxisLabels, loadBackground });
  props.current = { svgUpdate, onChange, showGrid, showAxisLabels, loadBackground };
  const overlay = useRef(overlayScheduler());
  const svgContentRef = useRef(svgContent);
  svgContentRef.current = svgContent;

  const renderGridOverlay = (removeFirst = false) => {
    const canvas = live.current.canvas;
    if (!canvas) return;
    const root = canvas.getSvgRoot();
    if (removeFirst) removeGridLayer(root);
    overlay.current.request(() => {
      const { showGrid: grid, showAxisLabels: labels, loadBackground: background } = props.current;
      buildOverlay(root, { showGrid: grid, showAxisLabels: labels, background });
    });
  };

  const emit = () => {
    const state = live.current;
    if (!state.canvas || state.loading) return;
    try {
      const text = restoreOIAttr(state.canvas.getSvgString(), state.kept);
      state.lastContent = text;
      props.current.svgUpdate?.(text);
    } catch {
      // A drawing that cannot be written out now is written with the next change.
    }
    props.current.onChange?.();
  };

  /** The host always holds the whole area plus a margin, so a narrow frame can still show its corner. */
  const updateWorkareaCanvas = () => {
    const canvas = live.current.canvas;
    const frame = frameRef.current;
    const host = hostRef.current;
    if (!canvas || !frame || !host) return;
    const frameWidth = frame.clientWidth;
    const frameHeight = frame.clientHeight;
    const width = Math.max(frameWidth, Math.ceil(CANVAS_WIDTH * CANVAS_ZOOM) + 2 * MARGIN);
    const height = Math.max(frameHeight, Math.ceil(CANVAS_HEIGHT * CANVAS_ZOOM) + 2 * MARGIN);
    host.style.width = `${width}px`;
    host.style.height = `${height}px`;
    const offset = canvas.updateCanvas(width, height);
    if (CANVAS_WIDTH > frameWidth) frame.scrollTo(Math.max(0, offset.x - MARGIN), Math.max(0, offset.y - MARGIN));
    else frame.scrollTo(0, 0);
  };

  const load = (text: string, later: boolean) => {
    const state = live.current;
    const canvas = state.canvas;
    if (!canvas) return;
    state.loading = true;
    state.kept = saveOIAttr(text);
    try {
      if (later) canvas.clear();
      if (text !== '') {
        canvas.setSvgString(setSvgDimensions(text), true);
        // The loaded content goes last in the root; the selection handles belong above it.
        const handles = canvas.getSvgRoot().querySelector(':scope > #selectorParentGroup');
        if (handles) canvas.getSvgRoot().append(handles);
      }
    } catch {
      ignoreFailure(() => canvas.clear());
    }
    ignoreFailure(() => {
      canvas.setCurrentZoom(CANVAS_ZOOM);
      updateWorkareaCanvas();
    });
    if (later) renderGridOverlay(true);
    state.lastContent = text;
    state.loading = false;
  };

  const clear = () => {
    const canvas = live.current.canvas;
    if (!canvas) return;
    live.current.loading = true;
    ignoreFailure(() => {
      canvas.clear();
      canvas.undoMgr.resetUndoStack();
      canvas.setCurrentZoom(CANVAS_ZOOM);
      updateWorkareaCanvas();
    });
    renderGridOverlay(true);
    live.current.loading = false;
    emit();
  };

  useImperativeHandle(
    ref,
    (): DrawerCanvasHandle => ({
      setTool(tool) {
        const canvas = live.current.canvas;
        live.current.tool = tool;
        if (hostRef.current) hostRef.current.dataset.mode = toCanvasMode(tool);
        if (!canvas) return;
        canvas.setMode(toCanvasMode(tool));
        if (tool === 'text' && textRef.current) {
          const input = textRef.current;
          input.value = '';
          setTimeout(() => input.focus(), 50);
        }
      },
      setStrokeColor: (colour) => live.current.canvas?.setColor('stroke', colour),
      setFillColor: (colour) => live.current.canvas?.setColor('fill', colour),
      setStrokeWidth: (width) => live.current.canvas?.setStrokeWidth(width),
      undo() {
        live.current.canvas?.undoMgr.undo();
        emit();
      },
      redo() {
        live.current.canvas?.undoMgr.redo();
        emit();
      },
      canUndo: () => (live.current.canvas?.undoMgr.getUndoStackSize() ?? 0) > 0,
      canRedo: () => (live.current.canvas?.undoMgr.getRedoStackSize() ?? 0) > 0,
      deleteSelected() {
        try {
          live.current.canvas?.deleteSelectedElements();
          return true;
        } catch {
          return false;
        }
      },
      duplicateSelected() {
        try {
          live.current.canvas?.cloneSelectedElements(20, 20);
          return true;
        } catch {
          return false;
        }
      },
      clear,
    }),
  );

  // Created once; every later answer text from outside is loaded in place.
  useEffect(() => {
    const host = hostRef.current;
    const input = textRef.current;
    if (!host || !input) return;
    const state = live.current;
    const { value: canvas, release } = withWindowListeners(() => new SvgCanvas(host, { ...SVG_EDITOR_CONFIG, dimensions: [CANVAS_WIDTH, CANVAS_HEIGHT] } as never) as unknown as Canvas);
    // The canvas asks other tabs for a clipboard through a marker key; the exam has no other tabs.
    localStorage.removeItem(CLIPBOARD_MARKER);
    state.canvas = canvas;
    // The canvas positions its page element with the content on every fit, so it exists first.
    applyCanvasBackground(canvas.getSvgRoot(), props.current.loadBackground);

    const addCommand = canvas.undoMgr.addCommandToHistory.bind(canvas.undoMgr);
    canvas.undoMgr.addCommandToHistory = (command) => {
      addCommand(command);
      emit();
    };
    ignoreFailure(() => canvas.setMode(toCanvasMode(state.tool)));
    ignoreFailure(() => {
      canvas.setCurrentZoom(CANVAS_ZOOM);
      updateWorkareaCanvas();
    });

    canvas.textActions.setInputElem(input);
    const startText = canvas.textActions.init.bind(canvas.textActions);
    canvas.textActions.init = (...args) => ignoreFailure(() => startText(...args));
    const copyEditedText = () => {
      if (canvas.getMode() !== 'textedit') return;
      const edited = canvas.getSelectedElements()[0];
      const text = edited?.textContent ?? '';
      if (edited && text !== input.value) input.value = text;
    };
    canvas.bind('selected', () => {
      copyEditedText();
      const tool = live.current.tool;
      if (tool !== 'select' && canvas.getMode() === 'select') canvas.setMode(toCanvasMode(tool));
    });
    canvas.bind('changed', () => {
      copyEditedText();
      emit();
    });

    load(svgContentRef.current, false);
    renderGridOverlay(true);

    const resize = new ResizeObserver(() => {
      ignoreFailure(updateWorkareaCanvas);
      renderGridOverlay();
    });
    if (frameRef.current) resize.observe(frameRef.current);
    const scheduler = overlay.current;
    return () => {
      resize.disconnect();
      scheduler.cancel();
      release();
      canvas.textActions.setInputElem(null);
      ignoreFailure(() => removeGridLayer(canvas.getSvgRoot()));
      host.replaceChildren();
      state.canvas = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Before paint: one canvas serves question after question, and the next question's number must
  // never stand over the last one's drawing.
  useLayoutEffect(() => {
    const state = live.current;
    if (state.canvas && svgContent !== state.lastContent) load(svgContent, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [svgContent]);

  useEffect(() => {
    const canvas = live.current.canvas;
    if (!canvas) return;
    setGridVisibility(canvas.getSvgRoot(), showGrid, showAxisLabels);
    renderGridOverlay();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showGrid, showAxisLabels]);

  const firstBackground = useRef(true);
  useEffect(() => {
    const canvas = live.current.canvas;
    if (firstBackground.current || !canvas) {
      firstBackground.current = false;
      return;
    }
    if (loadBackground) applyCanvasBackground(canvas.getSvgRoot(), loadBackground, CANVAS_WIDTH, CANVAS_HEIGHT);
    else removeCanvasBackgroundImage(canvas.getSvgRoot());
  }, [loadBackground]);

  const onTextInput = () => {
    const canvas = live.current.canvas;
    const input = textRef.current;
    if (!canvas || !input) return;
    ignoreFailure(() => canvas.setTextContent(input.value.replace(/^\s+/, '')));
    emit();
  };
  const onTextKey = (event: React.KeyboardEvent<HTMLInputElement>) => {
    const canvas = live.current.canvas;
    if (!canvas || (event.key !== 'Enter' && event.key !== 'Escape') || (event.key === 'Enter' && event.shiftKey)) return;
    event.preventDefault();
    canvas.setMode('select');
    live.current.tool = 'select';
    if (event.key === 'Enter') emit();
  };

  return (
    <div
      ref={frameRef}
      data-testid="drawer-frame"
      aria-disabled={locked || undefined}
      className="relative w-full max-w-[820px] overflow-hidden rounded-md border border-border bg-muted"
      style={{ height: FRAME_HEIGHT, pointerEvents: locked ? 'none' : undefined }}
    >
      <div ref={hostRef} data-testid="drawer-host" data-mode="select" />
      <input
        ref={textRef}
        type="text"
        aria-label="Text on the drawing"
        data-testid="drawer-text-input"
        autoComplete="off"
        spellCheck={false}
        tabIndex={-1}
        className="absolute -left-[9999px] top-0 h-px w-px opacity-0"
        onInput={onTextInput}
        onKeyDown={onTextKey}
      />
    </div>
  );
}

export default DrawerCanvas;
