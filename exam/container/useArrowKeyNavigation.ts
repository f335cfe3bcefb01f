import { useEffect } from 'react';

export interface ArrowKeyNavigation {
  /** Whether anything holds the arrows back (an overlay, a submission, an exit). */
  held: boolean;
  /** The current question and how many there are, read at the press. */
  position: () => { index: number; count: number } | null;
  previous: () => void;
  next: () => void;
  pastLast: () => void;
}

// A list keeps the arrows unless it is one of the answer lists that leave them to the questions.
const isTextTarget = (element: Element | null) =>
  !!element &&
  (element.tagName === 'INPUT' ||
    element.tagName === 'TEXTAREA' ||
    (element.tagName === 'SELECT' && (element as HTMLElement).dataset.arrowNavigation !== 'questions') ||
    (element as HTMLElement).isContentEditable);

/** Left and Right move between questions, unless a text field has the keys or something holds them back. */
export function useArrowKeyNavigation({ held, position, previous, next, pastLast }: ArrowKeyNavigation): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      const at = position();
      if (isTextTarget(document.activeElement) || held || !at) return;
      event.preventDefault();
      if (event.key === 'ArrowLeft') {
        if (at.index > 0) previous();
      } else if (at.index < at.count - 1) next();
      else pastLast();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [held, position, previous, next, pastLast]);
}
