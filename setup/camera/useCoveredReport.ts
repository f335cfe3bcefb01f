import { useEffect, useRef } from 'react';

/** Tells the owner each change of the covered flag, the first value included, and false when the panel goes away. */
export function useCoveredReport(covered: boolean, onCoveredChange?: (covered: boolean) => void): void {
  const report = useRef(onCoveredChange);
  report.current = onCoveredChange;

  useEffect(() => {
    report.current?.(covered);
  }, [covered]);

  useEffect(() => () => report.current?.(false), []);
}
