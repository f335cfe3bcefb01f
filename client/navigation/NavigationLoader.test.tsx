// @vitest-environment happy-dom
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completeNavigationAtom, navigationStateAtom, startNavigationAtom } from './navigationAtoms';
import { NavigationLoader } from './NavigationLoader';
import { useNavigationLoader } from './useNavigationLoader';

let loader: ReturnType<typeof useNavigationLoader>;
const broken = { throws: false };

function Broken() {
  if (broken.throws) throw new Error('The page broke');
  return <p>recovered page</p>;
}

async function mount() {
  const store = createStore();
  const Root = () => {
    loader = useNavigationLoader();
    return (
      <NavigationLoader>
        <Outlet />
      </NavigationLoader>
    );
  };
  const root = createRootRoute({ component: Root });
  const page = (path: string, component: () => ReactElement) => createRoute({ getParentRoute: () => root, path, component });
  const router = createRouter({
    routeTree: root.addChildren([page('/', () => <p>home page</p>), page('/next', () => <p>next page</p>), page('/broken', Broken)]),
    history: createMemoryHistory({ initialEntries: ['/'] }),
  });
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  await act(() => vi.advanceTimersByTimeAsync(10));
  return { store, router };
}

const indicator = () => document.querySelector('[data-testid=loading-indicator]');
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  broken.throws = false;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the navigation loader', () => {
  it('a tracked navigation that arrives at once shows no indicator', async () => {
    const { store } = await mount();
    await act(async () => void loader.enhancedRouter().push('/next'));
    await advance(1000);
    expect(screen.getByText('next page')).toBeTruthy();
    expect(indicator()).toBeNull();
    expect(store.get(navigationStateAtom)).toEqual({ isNavigating: false, currentRoute: '/next', error: null });
  });

  it.each([
    [300, 200, 700],
    [1000, 200, 1000],
  ])('a navigation that takes %i ms shows the indicator from %i ms to %i ms', async (takes, from, to) => {
    const { store } = await mount();
    act(() => store.set(startNavigationAtom, { from: '/', to: '/next' }));
    const seen: Array<[number, boolean]> = [];
    for (let t = 0; t <= 1200; t += 50) {
      if (t === takes) act(() => store.set(completeNavigationAtom));
      seen.push([t, indicator() !== null]);
      await advance(50);
    }
    const shown = seen.filter(([, on]) => on).map(([t]) => t);
    expect([shown[0], shown.at(-1)! + 50]).toEqual([from, to]);
    expect(indicator()).toBeNull();
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('a push to the page already shown ends in "Navigation timeout" after 10 s; "Try Again" brings the page back', async () => {
    await mount();
    await act(async () => void loader.enhancedRouter().push('/'));
    await advance(9990);
    expect(screen.queryByText('Navigation Error')).toBeNull();
    expect(indicator()).not.toBeNull();
    await advance(10);
    expect(screen.getByText('Navigation Error')).toBeTruthy();
    expect(screen.getByTestId('navigation-error-message').textContent).toBe('Navigation timeout');
    expect(indicator()).toBeNull();
    fireEvent.click(screen.getByText('Try Again'));
    await advance(0);
    expect(screen.getByText('home page')).toBeTruthy();
    expect(loader.hasError).toBe(false);
  });

  it('a completed back keeps the route it came from, since it has no target', async () => {
    const { store } = await mount();
    await act(async () => void loader.enhancedRouter().push('/next'));
    await advance(10);
    act(() => loader.enhancedRouter().back());
    await advance(50);
    expect(screen.getByText('home page')).toBeTruthy();
    expect(store.get(navigationStateAtom)).toEqual({ isNavigating: false, currentRoute: '/next', error: null });
    // The timer of the completed navigation is gone: nothing fails later.
    await advance(11000);
    expect(store.get(navigationStateAtom).error).toBeNull();
  });

  it('a page that fails to render shows "Navigation Error" with the failure; "Try Again" renders it again', async () => {
    const { router } = await mount();
    broken.throws = true;
    await act(() => router.navigate({ to: '/broken' }));
    await advance(10);
    expect(screen.getByText('Navigation Error')).toBeTruthy();
    expect(screen.getByTestId('navigation-error-message').textContent).toBe('The page broke');
    broken.throws = false;
    fireEvent.click(screen.getByText('Try Again'));
    await advance(0);
    expect(screen.getByText('recovered page')).toBeTruthy();
  });

  it('a reported failure shows its text, and an empty one "Navigation failed"', async () => {
    await mount();
    act(() => loader.handleNavigationError(new Error('Could not load the lobby')));
    expect(screen.getByTestId('navigation-error-message').textContent).toBe('Could not load the lobby');
    act(() => loader.handleReset());
    act(() => loader.handleNavigationError(''));
    expect(screen.getByTestId('navigation-error-message').textContent).toBe('Navigation failed');
  });
});
