/** The note of the monitors counted, shown only when there is more than one. */
export function monitorsDetected(count: number): string {
  return count > 1 ? `(${count} monitors detected)` : '';
}
