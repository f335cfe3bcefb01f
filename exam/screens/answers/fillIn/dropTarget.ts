/** Marks the elements a chip can be dropped on, with the target id the drop rule knows. */
export const DROP_TARGET_ATTRIBUTE = 'data-drop-target';

export interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * The drop target under a point of the viewport, topmost first; null when none is there. The chip
 * copy that follows the pointer lies on top, so elements outside every target are passed over.
 */
export function dropTargetAt(doc: Pick<Document, 'elementsFromPoint'>, point: ScreenPoint | null): string | null {
  if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return null;
  for (const element of doc.elementsFromPoint(point.x, point.y)) {
    const target = element.closest(`[${DROP_TARGET_ATTRIBUTE}]`)?.getAttribute(DROP_TARGET_ATTRIBUTE);
    if (target) return target;
  }
  return null;
}
