import { Pencil } from 'lucide-react';
import { lazy, Suspense, useCallback, useRef } from 'react';
import type { AnswerRendererProps } from '../rendererProps';
import type { DrawerCanvasHandle } from './drawerHandle';
import { backgroundUrl, drawingRecord } from './drawerRecord';
import { DrawerToolbar, type DrawerToolbarHandle } from './DrawerToolbar';

// The drawing canvas is large; it is fetched the first time a drawing question shows.
const DrawerCanvas = lazy(() => import('./DrawerCanvas'));

export function DrawerSlide({ question, answer, onAnswerChange, disabled = false }: AnswerRendererProps) {
  const canvasRef = useRef<DrawerCanvasHandle>(null);
  const toolbarRef = useRef<DrawerToolbarHandle>(null);
  const latest = useRef({ question, answer, onAnswerChange, disabled });
  latest.current = { question, answer, onAnswerChange, disabled };

  const emit = useCallback((svg: string) => {
    const { question: q, answer: a, onAnswerChange: report, disabled: off } = latest.current;
    if (off) return;
    report(drawingRecord(q, a, svg));
  }, []);
  const redrawToolbar = useCallback(() => toolbarRef.current?.forceRerender(), []);

  return (
    <div className="flex flex-col gap-3" data-testid="drawer-slide">
      <p className="flex items-center gap-2 text-sm font-medium text-muted-foreground">
        <Pencil className="h-4 w-4" aria-hidden="true" />
        Draw your answer
      </p>
      <DrawerToolbar ref={toolbarRef} canvasRef={canvasRef} disabled={disabled} />
      <div className="flex justify-center">
        <Suspense fallback={<div className="flex h-[620px] w-full max-w-[820px] items-center justify-center rounded-md border border-border text-sm text-muted-foreground">Loading drawing…</div>}>
          <DrawerCanvas
            ref={canvasRef}
            svgContent={answer?.textAnswer ?? ''}
            svgUpdate={emit}
            onChange={redrawToolbar}
            showGrid={question.show_grid === true}
            showAxisLabels={question.show_rulers === true}
            loadBackground={backgroundUrl(question.background_media)}
            locked={disabled}
          />
        </Suspense>
      </div>
    </div>
  );
}
