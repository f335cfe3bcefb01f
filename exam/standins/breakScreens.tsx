/** Stand-in until breaks arrive: no break can be taken, so the side bar offers none. */
export function TakeBreakSection(_props: { timerStarted: boolean }) {
  return null;
}

/** Stand-in until breaks arrive: no break runs, so nothing covers the exam. */
export function BreakOverlay() {
  return null;
}
