import { Component, lazy, Suspense, useEffect, useState, type ComponentProps, type ReactNode } from 'react';

const RichTextEditor = lazy(() => import('../../../client/editor/RichTextEditor').then((module) => ({ default: module.RichTextEditor })));

type Props = ComponentProps<typeof RichTextEditor>;

function LoadingBox({ minHeight }: { minHeight: string }) {
  return (
    <div data-testid="editor-loading" className="flex items-center justify-center rounded-md border border-border text-sm text-muted-foreground" style={{ minHeight }}>
      Loading editor...
    </div>
  );
}

/** An editor chunk that failed to load leaves the loading box in its place; the rest of the page goes on. */
class KeepLoadingOnError extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.error('[Editor] The editor could not be loaded:', error);
  }
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * Whether the frame that first shows this place has been drawn. Building an editor takes longer than
 * a frame, so it starts only once the question it belongs to is on the screen.
 */
function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn;
}

/** The rich-text editor, fetched the first time a question needs it. */
export function LazyRichTextEditor(props: Props) {
  const drawn = useAfterFirstFrame();
  const box = <LoadingBox minHeight={props.minHeight ?? '300px'} />;
  if (!drawn) return box;
  return (
    <KeepLoadingOnError fallback={box}>
      <Suspense fallback={box}>
        <RichTextEditor {...props} />
      </Suspense>
    </KeepLoadingOnError>
  );
}
