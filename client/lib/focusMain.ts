const WAIT_FOR_PAGE_MS = 3000;

/**
 * Puts the keyboard focus on the page's main region once the next page is on screen. A dialog that
 * leads to another page has no element of that page to give the focus back to, and focus left on
 * the body makes a keyboard user start again from the window's top. `leaving` is the main region
 * of the page being left, if any: the focus waits for its successor (or, failing that, takes
 * whichever main region is there when the wait ends).
 */
export function focusMainWhenShown(leaving: Element | null = null): void {
  const deadline = Date.now() + WAIT_FOR_PAGE_MS;
  const attempt = () => {
    const main = document.querySelector<HTMLElement>('main');
    const timedOut = Date.now() >= deadline;
    if (main && (main !== leaving || timedOut)) {
      if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
      main.focus({ preventScroll: true });
      return;
    }
    if (!timedOut) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/**
 * Focus handlers for a dialog that opens by itself (no trigger): on closing, the focus goes back
 * to where it was when the dialog opened, or to the page's main region when that is gone.
 */
export function returnFocusHandlers(): { onOpenAutoFocus: () => void; onCloseAutoFocus: (event: Event) => void } {
  let before: Element | null = null;
  return {
    onOpenAutoFocus: () => {
      before = document.activeElement;
    },
    onCloseAutoFocus: (event) => {
      event.preventDefault();
      const target = before;
      before = null;
      if (target instanceof HTMLElement && target.isConnected && target !== document.body) target.focus();
      else focusMainWhenShown();
    },
  };
}
