import { useEffect, useRef } from 'react';

/** Pauses the countdown while it is held and resumes it when the hold ends; a first render that holds pauses at once. */
export function useCountdownHold(held: boolean, pause: () => void, resume: () => void): void {
  const before = useRef<boolean | null>(null);
  useEffect(() => {
    const was = before.current;
    before.current = held;
    if (was === null ? held : was !== held) {
      if (held) pause();
      else resume();
    }
  }, [held, pause, resume]);
}
