// Lays out the relationship graph: records start on rings around the origin, then a simple
// force simulation pushes every pair apart, pulls linked records toward a rest length and
// draws everything toward the centre. Pure, so the interface and the benchmark share it.

import type { EntityGraphEdge, EntityGraphNode } from '../../core/world/types';

export interface LaidOutNode extends EntityGraphNode {
  x: number;
  y: number;
  vx: number;
  vy: number;
}

const REPULSION = 5200;
const REST_LENGTH = 130;
const SPRING = 0.006;
const CENTRE_PULL = 0.004;
const DAMPING = 0.86;
const MAX_STEP = 30;
const NEAR = 0.01;

export const LAYOUT_ITERATIONS = 300;

/** Node i of n on a circle of radius 140 + (i mod 5) × 40, standing still. */
export function placeNodes(nodes: readonly EntityGraphNode[]): LaidOutNode[] {
  const count = Math.max(1, nodes.length);
  return nodes.map((node, i) => {
    const angle = (i / count) * 2 * Math.PI;
    const radius = 140 + (i % 5) * 40;
    return { ...node, x: Math.cos(angle) * radius, y: Math.sin(angle) * radius, vx: 0, vy: 0 };
  });
}

const clampStep = (value: number) => Math.max(-MAX_STEP, Math.min(MAX_STEP, value));

/**
 * One layout in progress: the positions and velocities as plain number arrays, and how far it
 * has come (the round, and within the round the next row of the pair loop). `advance` goes on
 * from there, so a run cut into any number of pieces does exactly the arithmetic of one uncut
 * run, in the same order, and ends on the same positions.
 */
class LayoutRun {
  private readonly springs: Array<[number, number]> = [];
  private readonly x: Float64Array;
  private readonly y: Float64Array;
  private readonly vx: Float64Array;
  private readonly vy: Float64Array;
  private round = 0;
  private row = 0;

  constructor(
    private readonly nodes: LaidOutNode[],
    edges: readonly EntityGraphEdge[],
    private readonly iterations: number,
  ) {
    const index = new Map<string, number>();
    nodes.forEach((node, i) => {
      if (!index.has(node.id)) index.set(node.id, i);
    });
    // Edges whose two ends are nodes, resolved once: the lookup does not change between iterations.
    for (const edge of edges) {
      const from = index.get(edge.from);
      const to = index.get(edge.to);
      if (from !== undefined && to !== undefined) this.springs.push([from, to]);
    }
    // Plain number arrays: the pair loop runs 300 × n² / 2 times, and reading object members
    // there costs many times the arithmetic.
    this.x = Float64Array.from(nodes, (node) => node.x);
    this.y = Float64Array.from(nodes, (node) => node.y);
    this.vx = Float64Array.from(nodes, (node) => node.vx);
    this.vy = Float64Array.from(nodes, (node) => node.vy);
  }

  get done(): boolean {
    return this.round >= this.iterations;
  }

  /** Works until the layout is done or `more()`, asked between rows, says to stop. */
  advance(more: () => boolean): void {
    const { x, y, vx, vy } = this;
    const n = this.nodes.length;
    while (this.round < this.iterations) {
      while (this.row < n) {
        const i = this.row;
        const xi = x[i];
        const yi = y[i];
        for (let j = i + 1; j < n; j++) {
          let dx = x[j] - xi;
          let dy = y[j] - yi;
          let d2 = dx * dx + dy * dy;
          if (d2 < NEAR) {
            // Coincident records: a fixed nudge that differs per pair keeps them from dividing by zero.
            dx = (i - j) * 0.5 + 0.1;
            dy = 0.1;
            d2 = dx * dx + dy * dy;
          }
          const d = Math.sqrt(d2);
          const force = REPULSION / d2;
          const px = (dx / d) * force;
          const py = (dy / d) * force;
          vx[i] -= px;
          vy[i] -= py;
          vx[j] += px;
          vy[j] += py;
        }
        this.row += 1;
        if (!more()) return;
      }
      for (const [from, to] of this.springs) {
        if (from === to) continue;
        const dx = x[to] - x[from];
        const dy = y[to] - y[from];
        const d = Math.sqrt(dx * dx + dy * dy) || 1;
        const stretch = (d - REST_LENGTH) * SPRING;
        vx[from] += dx * stretch;
        vy[from] += dy * stretch;
        vx[to] -= dx * stretch;
        vy[to] -= dy * stretch;
      }
      for (let i = 0; i < n; i++) {
        vx[i] = (vx[i] - CENTRE_PULL * x[i]) * DAMPING;
        vy[i] = (vy[i] - CENTRE_PULL * y[i]) * DAMPING;
        x[i] += clampStep(vx[i]);
        y[i] += clampStep(vy[i]);
      }
      this.round += 1;
      this.row = 0;
      if (!more()) return;
    }
  }

  /** Writes the positions and velocities back and hands out copies with whole-number positions. */
  result(): LaidOutNode[] {
    const { nodes, x, y, vx, vy } = this;
    nodes.forEach((node, i) => {
      node.x = x[i];
      node.y = y[i];
      node.vx = vx[i];
      node.vy = vy[i];
    });
    return nodes.map((node) => ({ ...node, x: Math.round(node.x), y: Math.round(node.y) }));
  }
}

/**
 * Moves the given nodes (their positions and velocities) and hands back copies with whole-number
 * positions; halves round upward.
 */
export function forceLayout(
  nodes: LaidOutNode[],
  edges: readonly EntityGraphEdge[],
  iterations: number = LAYOUT_ITERATIONS,
): LaidOutNode[] {
  const run = new LayoutRun(nodes, edges, iterations);
  run.advance(() => true);
  return run.result();
}

export interface SlicedLayoutOptions {
  iterations?: number;
  /** The longest one piece of work may hold the thread, in milliseconds; 12 unless given. */
  sliceMs?: number;
  /** Hands the thread to other work between pieces; resolves when the next piece may run. */
  pause?: () => Promise<void>;
  /** Asked after each pause; true ends the run without a result. */
  cancelled?: () => boolean;
  now?: () => number;
}

/** Lets the page answer input, then goes on. */
const pauseForInput = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `forceLayout` in pieces of at most about `sliceMs` each, with a pause for other work between
 * them: the same positions as one uncut run, while the page keeps answering. Null when cancelled.
 */
export async function forceLayoutInSlices(
  nodes: LaidOutNode[],
  edges: readonly EntityGraphEdge[],
  options: SlicedLayoutOptions = {},
): Promise<LaidOutNode[] | null> {
  const { iterations = LAYOUT_ITERATIONS, sliceMs = 12, pause = pauseForInput, cancelled = () => false, now = () => performance.now() } = options;
  const run = new LayoutRun(nodes, edges, iterations);
  while (!run.done) {
    const until = now() + sliceMs;
    run.advance(() => now() < until);
    if (run.done) break;
    await pause();
    if (cancelled()) return null;
  }
  return run.result();
}

export interface ViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MARGIN = 90;

/** The drawing's box: the nodes' extent with 90 units around it. */
export function graphViewBox(nodes: readonly { x: number; y: number }[]): ViewBox {
  if (nodes.length === 0) return { x: -MARGIN, y: -MARGIN, width: 2 * MARGIN, height: 2 * MARGIN };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const node of nodes) {
    minX = Math.min(minX, node.x);
    minY = Math.min(minY, node.y);
    maxX = Math.max(maxX, node.x);
    maxY = Math.max(maxY, node.y);
  }
  return { x: minX - MARGIN, y: minY - MARGIN, width: maxX - minX + 2 * MARGIN, height: maxY - minY + 2 * MARGIN };
}

export const ZOOM_STEP = 0.15;
export const MIN_ZOOM = 0.3;
export const MAX_ZOOM = 3;

// Rounded to hundredths, so repeated steps do not drift away from 0.85, 0.7, …
const hundredths = (value: number) => Math.round(value * 100) / 100;

export const zoomOut = (zoom: number) => Math.max(MIN_ZOOM, hundredths(zoom - ZOOM_STEP));
export const zoomIn = (zoom: number) => Math.min(MAX_ZOOM, hundredths(zoom + ZOOM_STEP));
export const zoomLabel = (zoom: number) => `${Math.round(zoom * 100)}%`;
