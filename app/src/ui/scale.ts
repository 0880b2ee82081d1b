/** Pixels per scale unit for a window width: layouts are drawn for 320 px at 100 px per unit. */
export function computeScale(clientWidth: number | undefined, innerWidth: number): number {
  let w = clientWidth ? clientWidth : innerWidth;
  w = Math.min(480, Math.max(320, w));
  if (w > 375) return Math.floor((w / 320) * 100 * 0.84);
  if (w > 362) return Math.floor((w / 320) * 100 * 0.9);
  return 100;
}

export function applyScale(doc: Document = document, win: Window = window): number {
  const scale = computeScale(doc.documentElement.clientWidth, win.innerWidth);
  doc.documentElement.style.fontSize = `${scale}px`;
  return scale;
}
