import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { createPortal } from 'react-dom';
import { cn } from '../lib/utils';

export type LoadingIndicatorSize = 'small' | 'medium' | 'large';

export interface LoadingIndicatorProps {
  message?: string;
  /** ms before it shows. */
  delay?: number;
  /** ms it stays up once shown. */
  minDuration?: number;
  className?: string;
  size?: LoadingIndicatorSize;
  ariaLabel?: string;
}

/**
 * Whether an indicator asked for while `wanted` is true is showing: it appears `delay` ms after it
 * was asked for (not at all when the ask ends sooner), and once shown stays for `minDuration` ms
 * even when the ask ends earlier, so a quick flash never reads as a glitch.
 */
export function useIndicatorVisibility(wanted: boolean, delay = 0, minDuration = 0): boolean {
  const [visible, setVisible] = useState(wanted && delay <= 0);
  const shownAt = useRef<number | null>(visible ? Date.now() : null);

  useEffect(() => {
    if (wanted) {
      if (shownAt.current !== null) return;
      const show = () => {
        shownAt.current = Date.now();
        setVisible(true);
      };
      if (delay <= 0) {
        show();
        return;
      }
      const timer = setTimeout(show, delay);
      return () => clearTimeout(timer);
    }
    if (shownAt.current === null) return;
    const left = shownAt.current + minDuration - Date.now();
    const hide = () => {
      shownAt.current = null;
      setVisible(false);
    };
    if (left <= 0) {
      hide();
      return;
    }
    const timer = setTimeout(hide, left);
    return () => clearTimeout(timer);
  }, [wanted, delay, minDuration]);

  return visible;
}

const SPINNER_SIZES: Record<LoadingIndicatorSize, string> = {
  small: 'size-6 border-2',
  medium: 'size-10 border-4',
  large: 'size-16 border-4',
};

/** Starts transparent and turns opaque on the next frame, so the overlay fades in. */
function FadeIn({ className, ...props }: ComponentProps<'div'>) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <div className={cn('transition-opacity duration-200', shown ? 'opacity-100' : 'opacity-0', className)} {...props} />;
}

/** The overlay itself, at the end of the document's body. */
export function LoadingOverlay({ message, className, size = 'medium', ariaLabel = 'Loading' }: Omit<LoadingIndicatorProps, 'delay' | 'minDuration'>) {
  if (typeof document === 'undefined') return null;
  return createPortal(
    <FadeIn
      role="status"
      aria-busy="true"
      aria-live="polite"
      aria-label={ariaLabel}
      data-testid="loading-indicator"
      className={cn(
        'fixed inset-0 z-[100] flex flex-col items-center justify-center gap-3 bg-background/70 backdrop-blur-sm',
        className,
      )}
    >
      <div data-testid="loading-spinner" className={cn('animate-spin rounded-full border-primary border-t-transparent', SPINNER_SIZES[size])} />
      {message ? <p className="text-sm text-muted-foreground">{message}</p> : null}
    </FadeIn>,
    document.body,
  );
}

export function LoadingIndicator({ delay = 0, minDuration = 0, ...view }: LoadingIndicatorProps) {
  const visible = useIndicatorVisibility(true, delay, minDuration);
  return visible ? <LoadingOverlay {...view} /> : null;
}
