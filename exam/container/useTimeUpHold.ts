import { useCallback, useEffect, useRef } from 'react';

/**
 * The countdown's expiry, held back while `ready` is false (the saved-answer choice is still to
 * be made) and carried out once it turns true; otherwise at once.
 */
export function useTimeUpHold(ready: boolean, run: () => void): () => void {
  const held = useRef(false);
  const latest = useRef({ ready, run });
  latest.current = { ready, run };
  useEffect(() => {
    if (!ready || !held.current) return;
    held.current = false;
    run();
  }, [ready, run]);
  return useCallback(() => {
    if (latest.current.ready) latest.current.run();
    else held.current = true;
  }, []);
}
