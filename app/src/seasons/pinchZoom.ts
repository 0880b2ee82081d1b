import { ref } from 'vue';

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

/** The strip's zoom and its touch handlers: two fingers zoom it, one finger scrolls it sideways. */
export function pinchStrip() {
  const zoom = ref(1);
  let pinch: { zoom: number; distance: number } | null = null;
  return {
    zoom,
    start(event: TouchEvent): void {
      if (event.touches.length === 2)
        pinch = { zoom: zoom.value, distance: fingerDistance(event.touches[0], event.touches[1]) };
    },
    move(event: TouchEvent): void {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      zoom.value = pinchZoom(pinch.zoom, pinch.distance, fingerDistance(event.touches[0], event.touches[1]));
    },
    end(event: TouchEvent): void {
      if (event.touches.length < 2) pinch = null;
    },
  };
}
