type Added = [type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions];

/**
 * Runs `create` and gives back what it made with a release for every window listener it added.
 * The drawing canvas listens to the window for storage events and never lets go; without the
 * release each question's canvas, with its whole drawing, would stay in memory for the sitting.
 */
export function withWindowListeners<T>(create: () => T): { value: T; release: () => void } {
  const added: Added[] = [];
  const original = window.addEventListener;
  window.addEventListener = function (this: Window, type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) {
    added.push([type, listener, options]);
    return original.call(this, type, listener, options);
  } as typeof window.addEventListener;
  try {
    return { value: create(), release: () => added.splice(0).forEach(([type, listener, options]) => window.removeEventListener(type, listener, options)) };
  } finally {
    window.addEventListener = original;
  }
}
