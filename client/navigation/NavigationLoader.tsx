import { Component, Suspense, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { LoadingIndicator, LoadingOverlay, useIndicatorVisibility } from './LoadingIndicator';
import { NavigationErrorFallback, type NavigationErrorFallbackProps } from './NavigationErrorFallback';
import { useNavigationLoader } from './useNavigationLoader';

export const NAVIGATION_INDICATOR_DELAY_MS = 200;
export const NAVIGATION_INDICATOR_MIN_MS = 500;

interface BoundaryProps {
  fallback: ComponentType<NavigationErrorFallbackProps>;
  onReset?: () => void;
  children: ReactNode;
}

/** Shows the error view for a page that failed to render; its reset renders the page again. */
class RenderErrorBoundary extends Component<BoundaryProps, { error: Error | null }> {
  state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('[NavigationLoader] Page failed to render:', error, info.componentStack);
  }

  reset = () => {
    this.props.onReset?.();
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (error) {
      const Fallback = this.props.fallback;
      return <Fallback error={error} resetErrorBoundary={this.reset} />;
    }
    return this.props.children;
  }
}

export interface NavigationLoaderProps {
  children: ReactNode;
  /** Shown instead of the loading indicator. */
  fallback?: ReactNode;
  errorFallback?: ComponentType<NavigationErrorFallbackProps>;
}

/**
 * Wraps the page: an error view when a navigation failed or the page failed to render, the
 * loading indicator while a tracked navigation runs or page parts load, else the page.
 */
export function NavigationLoader({ children, fallback, errorFallback = NavigationErrorFallback }: NavigationLoaderProps) {
  const { isNavigating, error, handleReset } = useNavigationLoader();
  // One indicator for the whole navigation, kept up for its minimum time after the navigation ends.
  const indicatorVisible = useIndicatorVisibility(isNavigating && fallback === undefined, NAVIGATION_INDICATOR_DELAY_MS, NAVIGATION_INDICATOR_MIN_MS);
  const ErrorView = errorFallback;

  let content: ReactNode;
  if (error) {
    content = (
      <RenderErrorBoundary key={`navigation-error:${error}`} fallback={ErrorView}>
        <ErrorView error={new Error(error)} resetErrorBoundary={handleReset} />
      </RenderErrorBoundary>
    );
  } else if (isNavigating) {
    content = fallback ?? null;
  } else {
    content = (
      <RenderErrorBoundary fallback={ErrorView} onReset={handleReset}>
        <Suspense fallback={fallback ?? <LoadingIndicator />}>{children}</Suspense>
      </RenderErrorBoundary>
    );
  }

  return (
    <>
      {content}
      {!error && indicatorVisible ? <LoadingOverlay /> : null}
    </>
  );
}
