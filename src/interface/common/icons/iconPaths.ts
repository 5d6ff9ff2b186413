// Every picture of the interface's controls: line drawings on a 24 by 24 grid, outlined with
// round ends and joins. A drawing may hold several sub-paths, kept in one text and separated
// by a space and "M"; `Icon` draws each as a path of its own.

const n = (value: number) => String(Math.round(value * 100) / 100);

/** A circle as one closed sub-path of two half arcs. */
function circle(cx: number, cy: number, r: number): string {
  // The path starts at the top of the circle, runs half way round to the bottom and returns. Two
  // arcs are needed because SVG leaves out an arc whose start and end points are the same.
  // circle(12, 12, 9) gives "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0 -18z", where the second offset
  // undoes the first.
  return `M${n(cx)} ${n(cy - r)}a${n(r)} ${n(r)} 0 1 0 0 ${n(2 * r)}a${n(r)} ${n(r)} 0 1 0 0 ${n(-2 * r)}z`;
}

/** A dot: a small circle that the stroke fills in. */
const dot = (cx: number, cy: number) => circle(cx, cy, 0.9);

/** A rectangle with rounded corners as one closed sub-path. */
function box(x: number, y: number, w: number, h: number, r: number): string {
  // The straight part of the top and bottom edges, left once both corners are taken off. The
  // radius must be at most half of the shorter side: a larger one makes this or the height below
  // negative, and the edge would run backwards. For the calendar's box(3.5, 5, 17, 15.5, 2) the
  // two lengths are 13 and 11.5.
  const iw = w - 2 * r;
  const ih = h - 2 * r;
  // The part the four corner arcs share: equal radii, the small arc, and sweep flag 1, which turns
  // clockwise on screen to match the order in which the edges are drawn. Only the end offset added
  // after it differs from corner to corner.
  const a = `a${n(r)} ${n(r)} 0 0 1`;
  // Starts just right of the top left corner and goes right, down, left and up, with relative
  // steps that cancel out, so z closes the outline where it began. The calendar's box starts at
  // 5.5 5, then h13, corner 2 2, v11.5, corner -2 2, h-13, corner -2 -2, v-11.5 and corner 2 -2.
  return (
    `M${n(x + r)} ${n(y)}h${n(iw)}${a} ${n(r)} ${n(r)}v${n(ih)}${a} ${n(-r)} ${n(r)}` +
    `h${n(-iw)}${a} ${n(-r)} ${n(-r)}v${n(-ih)}${a} ${n(r)} ${n(-r)}z`
  );
}

/** A closed polygon through points given as alternating radii around a centre. */
function radial(cx: number, cy: number, radii: readonly number[], startDeg: number): string {
  // The radii are spread evenly over the full turn, so their number sets the angle between points:
  // ten radii stand 36 degrees apart. A radius's place in the list decides its direction.
  const points = radii.map((r, i) => {
    // Degrees become radians for Math.cos and Math.sin. The y axis of SVG points down, so growing
    // angles turn clockwise and -90 is straight up.
    const angle = ((startDeg + (360 / radii.length) * i) * Math.PI) / 180;
    // Rounding happens here, on the finished coordinate, so errors do not build up from point to
    // point. For the star icon the first point is 12 and 12.6 - 9.5, written "12 3.1".
    return `${n(cx + r * Math.cos(angle))} ${n(cy + r * Math.sin(angle))}`;
  });
  // Only the first point needs a command, since SVG reads further coordinate pairs after M as
  // lines to those points. With a single M the polygon also stays one piece when subPaths splits
  // the drawing.
  return `M${points.join(' ')}z`;
}

/**
 * A five-pointed star, as ten corners that alternate between tip and notch. The tips lie on the
 * `outer` circle and the notches on the `inner` one, so `inner` must be the smaller for the points
 * to stand out.
 */
function star(cx: number, cy: number, outer: number, inner: number): string {
  // Starting at -90 degrees puts the first tip straight up; tips then follow every 72 degrees,
  // with a notch half way between, 36 degrees after each.
  return radial(cx, cy, [outer, inner, outer, inner, outer, inner, outer, inner, outer, inner], -90);
}

/** A cog: teeth of `outer` radius with flat tops, gaps at `inner` radius. */
function cog(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  // Collects four corners for each tooth in clockwise order; the order matters, as the outline
  // joins them in the sequence they were pushed. The settings icon's 8 teeth give 32 points.
  const points: string[] = [];
  // The share of the circle for one tooth together with its gap, in degrees: 45 for 8 teeth. The
  // widths below are fractions of it, so the proportions hold for other counts.
  const step = 360 / teeth;
  // Turns a radius and an angle into coordinates round the cog's centre, with the same clockwise
  // degrees as `radial`. `radial` itself does not fit, because it spaces its points evenly and a
  // cog's corners are not.
  const at = (r: number, deg: number) => {
    const angle = (deg * Math.PI) / 180;
    return `${n(cx + r * Math.cos(angle))} ${n(cy + r * Math.sin(angle))}`;
  };
  for (let i = 0; i < teeth; i += 1) {
    // The centre line of the tooth; the first stands straight up. With a step of 45 its corners
    // lie at -106.2, -99, -81 and -73.8 degrees, so the base is wider than the flat top and the
    // sides slope. The next tooth starts at -61.2, leaving a gap of 12.6 degrees.
    const middle = i * step - 90;
    points.push(
      at(inner, middle - step * 0.36),
      at(outer, middle - step * 0.2),
      at(outer, middle + step * 0.2),
      at(inner, middle + step * 0.36),
    );
  }
  // The closing z draws the last gap, from the final tooth back to the first.
  return `M${points.join(' ')}z`;
}

/**
 * The space between parts is what lets subPaths tell them apart, as it splits at a space followed
 * by "M". Each part must therefore begin with a capital "M" of its own.
 */
const join = (...parts: string[]) => parts.join(' ');

/**
 * Names are looked up at run time by Icon, which falls back to `shapes`, so that key must stay.
 * After a space, a new sub-path must open with an absolute "M"; a relative "m" would not be split
 * off. Strokes such as "h.01" are almost without length and show as dots through the round line
 * ends. `as const satisfies` checks that each value is a string yet keeps the exact keys for
 * IconName.
 */
export const ICON_PATHS = {
  home: 'M3.5 10.5 12 3.5l8.5 7 M5.5 9v10.5a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V9 M10 20.5V15h4v5.5',
  book: 'M5.5 18.5v-13A2.5 2.5 0 0 1 8 3h11v13.5H7.5a2 2 0 0 0 0 4H19 M9.5 7.5h5',
  manuscript: join(box(8.5, 3, 11, 14, 1.5), 'M5.5 6.5V19a2 2 0 0 0 2 2H16 M11.5 7.5h5 M11.5 10.5h5 M11.5 13.5h3'),
  story:
    'M12 6.5C10 5 7.2 4.5 3.5 4.5v14c3.7 0 6.5.5 8.5 2 2-1.5 4.8-2 8.5-2v-14c-3.7 0-6.5.5-8.5 2z M12 6.5v14',
  world: 'M3.5 6.5 9 4l6 2.5L20.5 4v13.5L15 20l-6-2.5-5.5 2.5z M9 4v13.5 M15 6.5V20',
  research:
    'M9 3.5h6 M10.3 3.5v5.2L5.4 17.6A2.3 2.3 0 0 0 7.4 21h9.2a2.3 2.3 0 0 0 2-3.4l-4.9-8.9V3.5 M7.2 15h9.6',
  lightbulb:
    'M9.5 18h5 M10.5 21h3 M12 3a6 6 0 0 0-3.6 10.8c.7.5 1.1 1.3 1.1 2.2v.5h5V16c0-.9.4-1.7 1.1-2.2A6 6 0 0 0 12 3z',
  mindmap: join(
    circle(12, 12, 2.6),
    circle(5, 5, 2),
    circle(19, 5, 2),
    circle(5, 19, 2),
    circle(19, 19, 2),
    'M10.2 10.2 6.4 6.4 M13.8 10.2l3.8-3.8 M10.2 13.8l-3.8 3.8 M13.8 13.8l3.8 3.8',
  ),
  calendar: join(box(3.5, 5, 17, 15.5, 2), 'M3.5 10h17 M8 3v4 M16 3v4'),
  tasks: 'M3.5 6.5l1.7 1.7L8.5 5 M3.5 12.5l1.7 1.7 3.3-3.2 M3.5 18.5l1.7 1.7 3.3-3.2 M11.5 7h9 M11.5 13h9 M11.5 19h9',
  chart: 'M3.5 20.5h17 M7 17v-5 M12 17V5.5 M17 17V9',
  printer:
    'M7 8V3.5h10V8 M7 17H5a1.5 1.5 0 0 1-1.5-1.5v-6A1.5 1.5 0 0 1 5 8h14a1.5 1.5 0 0 1 1.5 1.5v6A1.5 1.5 0 0 1 19 17h-2 M7 14h10v6.5H7z M17 11h.01',
  trash:
    'M4 6.5h16 M9.5 6.5v-2a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2 M6 6.5l.9 12.6a1.5 1.5 0 0 0 1.5 1.4h7.2a1.5 1.5 0 0 0 1.5-1.4L18 6.5 M10 10.5v6 M14 10.5v6',
  archive: join(box(3, 4, 18, 4.5, 1), 'M4.5 8.5v10a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-10 M10 12.5h4'),
  settings: join(cog(12, 12, 9.3, 6.8, 8), circle(12, 12, 2.8)),
  help: join(circle(12, 12, 9), 'M9.4 9.3a2.7 2.7 0 0 1 5.2.9c0 1.8-2.6 2.3-2.6 4 M12 17.3h.01'),
  search: join(circle(10.5, 10.5, 6.5), 'M15.3 15.3 20.5 20.5'),
  plus: 'M12 5v14 M5 12h14',
  close: 'M6 6l12 12 M18 6 6 18',
  'chevron-right': 'M9.5 5.5 16 12l-6.5 6.5',
  'chevron-down': 'M5.5 9.5 12 16l6.5-6.5',
  'chevron-left': 'M14.5 5.5 8 12l6.5 6.5',
  'chevron-up': 'M5.5 14.5 12 8l6.5 6.5',
  'chevrons-left': 'M11.5 6.5 6 12l5.5 5.5 M18 6.5 12.5 12l5.5 5.5',
  'chevrons-right': 'M6 6.5l5.5 5.5L6 17.5 M12.5 6.5 18 12l-5.5 5.5',
  menu: 'M4 6.5h16 M4 12h16 M4 17.5h16',
  'panel-left': join(box(3.5, 4.5, 17, 15, 2), 'M9.5 4.5v15'),
  bookmark: 'M8 3.5h8a1.5 1.5 0 0 1 1.5 1.5v15.5L12 16.8l-5.5 3.7V5A1.5 1.5 0 0 1 8 3.5z',
  'panel-right': join(box(3.5, 4.5, 17, 15, 2), 'M14.5 4.5v15'),
  split: join(box(3.5, 4.5, 17, 15, 2), 'M12 4.5v15'),
  grid: join(box(4, 4, 6.5, 6.5, 1.2), box(13.5, 4, 6.5, 6.5, 1.2), box(4, 13.5, 6.5, 6.5, 1.2), box(13.5, 13.5, 6.5, 6.5, 1.2)),
  user: join(circle(12, 8, 4), 'M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6'),
  'map-pin': join('M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z', circle(12, 10, 2.3)),
  flag: 'M5.5 21V4 M5.5 4.8c2-1.3 4-1.3 6 0s4 1.3 6.5 0v9c-2.5 1.3-4.5 1.3-6.5 0s-4-1.3-6 0',
  globe: join(
    circle(12, 12, 9),
    'M3 12h18 M12 3c2.4 2.5 3.7 5.5 3.7 9s-1.3 6.5-3.7 9 M12 3C9.6 5.5 8.3 8.5 8.3 12s1.3 6.5 3.7 9',
  ),
  users: join(
    circle(9, 8, 3.5),
    'M2.5 20c.6-3.4 3.2-5.5 6.5-5.5s5.9 2.1 6.5 5.5 M15.5 4.7a3.5 3.5 0 0 1 0 6.6 M18 14.8c2 .7 3.2 2.5 3.5 5.2',
  ),
  leaf: 'M20 4C10.5 4 4.5 8.6 4.5 15.2c0 1.8.4 3.2 1.1 4.6 6.8 0 14.4-4 14.4-15.8z M3.5 21c3-4.5 6.5-7.8 10.5-10.3',
  paw: join(
    circle(5.2, 10.8, 1.8),
    circle(9.2, 5.8, 1.9),
    circle(14.8, 5.8, 1.9),
    circle(18.8, 10.8, 1.8),
    'M12 12.5c-2.9 0-5.3 3.4-5.3 5.8 0 1.4 1.1 2.3 2.5 2.3 1.2 0 1.8-.6 2.8-.6s1.6.6 2.8.6c1.4 0 2.5-.9 2.5-2.3 0-2.4-2.4-5.8-5.3-5.8z',
  ),
  sparkles:
    'M10.5 3.5c.6 3.9 2.2 5.5 6 6-3.8.5-5.4 2.1-6 6-.6-3.9-2.2-5.5-6-6 3.8-.5 5.4-2.1 6-6z M18 14.5c.3 1.7.9 2.3 2.5 2.5-1.6.2-2.2.8-2.5 2.5-.3-1.7-.9-2.3-2.5-2.5 1.6-.2 2.2-.8 2.5-2.5z',
  gem: 'M7 4h10l4 5.5-9 11-9-11z M3 9.5h18 M10 4 8.5 9.5 12 20.5l3.5-11L14 4',
  cpu: join(
    box(6, 6, 12, 12, 1.5),
    box(9.5, 9.5, 5, 5, 0.6),
    'M9.5 2.5V6 M14.5 2.5V6 M9.5 18v3.5 M14.5 18v3.5 M2.5 9.5H6 M2.5 14.5H6 M18 9.5h3.5 M18 14.5h3.5',
  ),
  truck: join(
    'M14 16.5V7a1 1 0 0 0-1-1H3.5a1 1 0 0 0-1 1v8.5a1 1 0 0 0 1 1h1 M14 9.5h3.6l3.4 3.7v2.3a1 1 0 0 1-1 1h-1 M9 16.5h6',
    circle(6.8, 16.8, 2),
    circle(17, 16.8, 2),
  ),
  rocket: join(
    'M12 2.8c3.3 2.4 4.8 5.9 4.8 9.8L15 17H9l-1.8-4.4c0-3.9 1.5-7.4 4.8-9.8z',
    circle(12, 9.5, 1.8),
    'M7.4 11.8 4.5 14.5v3.2l3.6-1.2 M16.6 11.8l2.9 2.7v3.2l-3.6-1.2 M10.5 20l1.5 1.8 1.5-1.8',
  ),
  sword: 'M20.5 3.5V8L10.6 17.9 6.1 13.4 16 3.5z M4.5 11.8l7.7 7.7 M7.3 16.7 3.5 20.5',
  package: 'M12 2.8 20.5 7.5v9L12 21.2 3.5 16.5v-9z M3.5 7.5 12 12.2l8.5-4.7 M12 12.2v9 M7.8 5.2l8.4 4.7',
  message:
    'M5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10l-4 3.5V17h-.5A1.5 1.5 0 0 1 4 15.5v-10A1.5 1.5 0 0 1 5.5 4z',
  star: star(12, 12.6, 9.5, 4.3),
  landmark: 'M3.5 8.5 12 3.5l8.5 5z M6 11v6.5 M10 11v6.5 M14 11v6.5 M18 11v6.5 M3 20.5h18',
  clock: join(circle(12, 12, 9), 'M12 7v5l3.5 2'),
  shapes: join('M7 3.5 10.9 10H3.1z', circle(17, 6.8, 3.3), box(8.5, 13.5, 7, 7, 1)),
  'user-search': join(
    circle(10, 7.5, 3.5),
    'M3.5 20c.6-3.6 3.2-6 6.5-6 .9 0 1.8.2 2.6.5',
    circle(17, 16.5, 2.8),
    'M19 18.5l2 2',
  ),
  'folder-search': join(
    'M10.5 19H5a1.5 1.5 0 0 1-1.5-1.5v-11A1.5 1.5 0 0 1 5 5h4.2l2 2.5H19a1.5 1.5 0 0 1 1.5 1.5v2',
    circle(16.5, 15.5, 3),
    'M18.7 17.7l2.3 2.3',
  ),
  library: join(box(4, 4, 3.5, 16, 0.7), box(9.5, 4, 3.5, 16, 0.7), 'M14.8 5.4l3-.8 3.6 14.6-3 .8z'),
  bold: 'M7 4.5h6a3.7 3.7 0 0 1 0 7.5H7z M7 12h7a4 4 0 0 1 0 8H7z',
  italic: 'M10 4.5h8 M6 19.5h8 M14.5 4.5l-5 15',
  underline: 'M7 4v7a5 5 0 0 0 10 0V4 M5 20.5h14',
  strikethrough:
    'M16.8 7.5C16.2 5.5 14.4 4.5 12 4.5c-3 0-5 1.5-5 3.8 0 1.5.8 2.5 2.5 3.2 M4.5 12h15 M14.5 12.6c1.7.7 2.5 1.8 2.5 3.2 0 2.3-2 3.7-5 3.7-2.6 0-4.6-1-5.2-3',
  superscript: 'M4 7.5l8 11 M12 7.5l-8 11 M15.6 5.4a1.9 1.9 0 0 1 3.8.2c0 1.8-3.8 2.1-3.8 4h3.9',
  subscript: 'M4 5.5l8 11 M12 5.5l-8 11 M15.6 15.9a1.9 1.9 0 0 1 3.8.2c0 1.8-3.8 2.1-3.8 4h3.9',
  list: join(dot(4.8, 6.5), dot(4.8, 12), dot(4.8, 17.5), 'M9 6.5h11 M9 12h11 M9 17.5h11'),
  'list-ordered':
    'M4.4 5.1 6 4.2v5 M4.3 15.1a1.6 1.6 0 0 1 3.1.5c0 1.4-3.1 1.8-3.1 3.6h3.2 M10.5 6.5H20 M10.5 12H20 M10.5 17.5H20',
  quote: 'M5 17.5c2.8-1 4-3 4-6V7.5H5V12h4 M14 17.5c2.8-1 4-3 4-6V7.5h-4V12h4',
  'align-left': 'M4 6h16 M4 10h10 M4 14h16 M4 18h10',
  'align-center': 'M4 6h16 M7 10h10 M4 14h16 M7 18h10',
  'align-right': 'M4 6h16 M10 10h10 M4 14h16 M10 18h10',
  'align-justify': 'M4 6h16 M4 10h16 M4 14h16 M4 18h16',
  image: join(box(3.5, 4.5, 17, 15, 2), circle(9, 9.5, 1.8), 'M20.5 15.5 16 11l-8.5 8.5'),
  link: 'M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1 M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1',
  undo: 'M9 14.5 4 9.5l5-5 M4 9.5h10.5a5.5 5.5 0 0 1 0 11H11',
  redo: 'M15 14.5l5-5-5-5 M20 9.5H9.5a5.5 5.5 0 0 0 0 11H13',
  save: 'M5 3.5h11.5l4 4V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V5A1.5 1.5 0 0 1 5 3.5z M7.5 3.5v5h8v-5 M7.5 20.5v-6.5h9v6.5',
  history: 'M4.2 15.5A8.5 8.5 0 1 0 5.1 7 M4.6 3.5v4h4 M12 7.5V12l3 2',
  copy: join(
    box(8.5, 8.5, 12, 12, 1.5),
    'M15.5 5.5V5A1.5 1.5 0 0 0 14 3.5H5A1.5 1.5 0 0 0 3.5 5v9A1.5 1.5 0 0 0 5 15.5h.5',
  ),
  edit: 'M16 4.5a2.1 2.1 0 0 1 3 3L8 18.5l-4 1 1-4z M14.5 6l3 3',
  check: 'M4.5 12.5l5 5 10-11',
  alert: 'M12 3.5 21.5 20h-19z M12 9.5v5 M12 17.3h.01',
  info: join(circle(12, 12, 9), 'M12 11v5.5 M12 7.8h.01'),
  eye: join('M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z', circle(12, 12, 3)),
  download: 'M12 3.5v12 M7 10.5l5 5 5-5 M4 20h16',
  upload: 'M12 15.5v-12 M7 8.5l5-5 5 5 M4 20h16',
  folder: 'M5 5.5h4.2l2 2.5H19a1.5 1.5 0 0 1 1.5 1.5v8.5A1.5 1.5 0 0 1 19 19.5H5A1.5 1.5 0 0 1 3.5 18V7A1.5 1.5 0 0 1 5 5.5z',
  'folder-open':
    'M3.5 18V7A1.5 1.5 0 0 1 5 5.5h4.2l2 2.5h6.3A1.5 1.5 0 0 1 19 9.5V11 M3.5 18l2.6-6.3a1.5 1.5 0 0 1 1.4-.9h13.1a1 1 0 0 1 .9 1.4l-2.6 6.4a1.5 1.5 0 0 1-1.4.9H5A1.5 1.5 0 0 1 3.5 18z',
  'file-text':
    'M13.5 3.5H7A1.5 1.5 0 0 0 5.5 5v14A1.5 1.5 0 0 0 7 20.5h10a1.5 1.5 0 0 0 1.5-1.5V8.5z M13.5 3.5v5h5 M9 13h6 M9 16.5h6 M9 9.5h2',
  more: join(dot(5.5, 12), dot(12, 12), dot(18.5, 12)),
  drag: join(dot(9, 6), dot(15, 6), dot(9, 12), dot(15, 12), dot(9, 18), dot(15, 18)),
  refresh: 'M19.5 12A7.5 7.5 0 0 0 6.2 7.2 M4.5 12a7.5 7.5 0 0 0 13.3 4.8 M19.5 4.5v4.6h-4.6 M4.5 19.5v-4.6h4.6',
  'zoom-in': join(circle(10.5, 10.5, 6.5), 'M15.3 15.3l5.2 5.2 M8 10.5h5 M10.5 8v5'),
  'zoom-out': join(circle(10.5, 10.5, 6.5), 'M15.3 15.3l5.2 5.2 M8 10.5h5'),
  maximize: 'M4 9V4h5 M15 4h5v5 M20 15v5h-5 M9 20H4v-5',
  target: join(circle(12, 12, 8.5), circle(12, 12, 5), circle(12, 12, 1.5)),
  flame:
    'M12 21c-3.9 0-6.5-2.6-6.5-6.2 0-3.3 2.4-5.3 3.5-7.8.4 1.6 1.2 2.7 2.3 3.2C11.6 6.7 13 4.4 14.8 3c.2 3.3 3.7 5.9 3.7 11.3 0 4-2.6 6.7-6.5 6.7z',
  wand: 'M4 20 14.5 9.5 M12.8 7.8l3.4 3.4 M18 3v3 M16.5 4.5h3 M20 10v2 M19 11h2 M10 3.5v2 M9 4.5h2',
  dice: join(box(4, 4, 16, 16, 3), dot(8.5, 8.5), dot(15.5, 8.5), dot(12, 12), dot(8.5, 15.5), dot(15.5, 15.5)),
  shield: 'M12 3 19.5 6v5.5c0 4.6-3.1 8-7.5 9.5-4.4-1.5-7.5-4.9-7.5-9.5V6z',
  lock: join(box(5, 10.5, 14, 10, 2), 'M8 10.5v-3a4 4 0 0 1 8 0v3 M12 14.5v2'),
  type: 'M5 7V4.5h14V7 M12 4.5v15 M9 19.5h6',
  palette: join(
    'M12 3a9 9 0 0 0 0 18c1.2 0 2-.8 2-1.9 0-.6-.2-1-.5-1.4-.3-.4-.5-.8-.5-1.3 0-1.1.9-1.9 2-1.9h2.2A4.8 4.8 0 0 0 21 11.7C21 6.8 17 3 12 3z',
    dot(7.5, 11.5),
    dot(9.5, 7.3),
    dot(14.5, 7.3),
    dot(17, 11),
  ),
  scissors: join(circle(6.5, 6.5, 2.8), circle(6.5, 17.5, 2.8), 'M8.7 8.3 20.5 18.5 M8.7 15.7 20.5 5.5'),
  filter: 'M3.5 4.5h17l-6.5 8v6l-4 2v-8z',
  sort: 'M7 4v16 M3.5 7.5 7 4l3.5 3.5 M17 20V4 M13.5 16.5 17 20l3.5-3.5',
  external:
    'M14 4h6v6 M20 4l-9 9 M18 14v4.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 4 18.5v-11A1.5 1.5 0 0 1 5.5 6H10',
  play: 'M7 4.5v15l12.5-7.5z',
  pause: join(box(6, 4.5, 4, 15, 1), box(14, 4.5, 4, 15, 1)),
  corkboard: join(
    box(3, 4, 8, 6.5, 1),
    box(13, 4, 8, 6.5, 1),
    box(3, 13.5, 8, 6.5, 1),
    box(13, 13.5, 8, 6.5, 1),
    'M5.5 7.3h3 M15.5 7.3h3 M5.5 16.8h3 M15.5 16.8h3',
  ),
  timeline: join(circle(5, 12, 2), circle(12, 12, 2), circle(19, 12, 2), 'M7 12h3 M14 12h3 M2 12h1 M21 12h1'),
} as const satisfies Record<string, string>;

/**
 * Derived from the table, so adding or removing a drawing changes the type with it.
 */
export type IconName = keyof typeof ICON_PATHS;

/**
 * Narrows a free string to a key of the table, which lets Icon index ICON_PATHS without a cast.
 */
export function isIconName(name: string): name is IconName {
  // Looks at the table's own keys only. With the `in` operator, inherited names such as "toString"
  // would pass and Icon would receive a function instead of a drawing.
  return Object.hasOwn(ICON_PATHS, name);
}
