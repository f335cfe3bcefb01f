/** Builds the grid once after a burst of requests: each request replaces the one still waiting. */
export function overlayScheduler(delayMs = 100) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    request(build: () => void) {
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        try {
          build();
        } catch {
          // An overlay that fails to build leaves the drawing as it is.
        }
      }, delayMs);
    },
    cancel,
  };
}
