// The canvas arithmetic of the mind-map screen: zoom steps, label cutting and the two steps
// from a pointer's screen position to a point of the map.

import type { MindMapViewport } from '../../../core/planning/types';

export const NODE_COLOURS = [
  '#7c6cf0',
  '#3aa675',
  '#d08a2c',
  '#c2543f',
  '#4a7a8a',
  '#9b59d0',
  '#c9a227',
  '#5f7a8a',
  '#8a5a8a',
  '#4c9a52',
] as const;

/** The colours the node menu offers. */
export const MENU_COLOURS = NODE_COLOURS.slice(0, 5);

export const ZOOM_MIN = 0.2;
export const ZOOM_MAX = 3;
const ZOOM_STEP = 0.15;
export const CANVAS_PADDING = 120;
const LABEL_LIMIT = 22;

// Whole hundredths: repeated steps of 0.15 would otherwise drift (0.5499999…).
const hundredths = (value: number): number => Math.round(value * 100) / 100;

export function zoomOut(zoom: number): number {
  return Math.max(ZOOM_MIN, hundredths(zoom - ZOOM_STEP));
}

export function zoomIn(zoom: number): number {
  return Math.min(ZOOM_MAX, hundredths(zoom + ZOOM_STEP));
}

export function zoomText(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

export function shownLabel(label: string): string {
  const text = String(label ?? '');
  return text.length > LABEL_LIMIT ? `${text.slice(0, LABEL_LIMIT - 1)}…` : text;
}

/** The affine matrix of `getScreenCTM`: screen = (a·x + c·y + e, b·x + d·y + f). */
export interface ScreenMatrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A screen position as a point of the drawing's view box, by inverting the canvas's fit. */
export function screenToViewBox(matrix: ScreenMatrix, screenX: number, screenY: number): Point {
  const { a, b, c, d, e, f } = matrix;
  const det = a * d - b * c;
  if (det === 0) return { x: 0, y: 0 };
  const dx = screenX - e;
  const dy = screenY - f;
  return { x: (d * dx - c * dy) / det, y: (a * dy - b * dx) / det };
}

/** A view-box point as a map point: the node layer is shifted by the viewport, then scaled. */
export function viewBoxToMap(point: Point, viewport: MindMapViewport): Point {
  const zoom = viewport.zoom || 1;
  return { x: point.x / zoom - viewport.x, y: point.y / zoom - viewport.y };
}

/** The node layer's transform: a map point P is drawn at zoom × (P + shift). */
export function layerTransform(viewport: MindMapViewport): string {
  return `scale(${viewport.zoom || 1}) translate(${viewport.x || 0} ${viewport.y || 0})`;
}
