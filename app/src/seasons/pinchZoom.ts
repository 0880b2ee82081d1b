// The highlights strip zooms with two fingers, inside the app's fixed-zoom window.
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

export interface TouchPoint {
  clientX: number;
  clientY: number;
}

export function fingerDistance(a: TouchPoint, b: TouchPoint): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** The zoom while two fingers that started `startDistance` apart at `startZoom` are `distance` apart. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return startZoom;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (startZoom * distance) / startDistance));
}
