export const ZOOM = { min: 0.5, max: 3, step: 0.5, initial: 1 } as const;

export const zoomIn = (zoom: number) => Math.min(ZOOM.max, zoom + ZOOM.step);
export const zoomOut = (zoom: number) => Math.max(ZOOM.min, zoom - ZOOM.step);
export const zoomLabel = (zoom: number) => `${Math.round(zoom * 100)}%`;
