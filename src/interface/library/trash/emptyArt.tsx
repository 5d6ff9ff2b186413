// Line drawings for the empty Trash and Archive, in the text colour of the empty state.

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** A bin with an arrow curving back out of it. */
export function BinArt() {
  return (
    <svg className="empty-art" width="112" height="96" viewBox="0 0 112 96" aria-hidden="true" focusable="false">
      <g {...stroke}>
        <path d="M24 30h52" />
        <path d="M42 30v-6a4 4 0 0 1 4-4h8a4 4 0 0 1 4 4v6" />
        <path d="M29 30l4 52a5 5 0 0 0 5 4.6h24a5 5 0 0 0 5-4.6l4-52" />
        <path d="M42 42v32M50 42v32M58 42v32" opacity="0.45" />
        <path d="M62 22c10-14 30-14 36 2" />
        <path d="M99 12l-1 13-12-3" />
      </g>
    </svg>
  );
}

/** A storage box with its lid lifted and a sheet of paper inside. */
export function BoxArt() {
  return (
    <svg className="empty-art" width="112" height="96" viewBox="0 0 112 96" aria-hidden="true" focusable="false">
      <g {...stroke}>
        <path d="M40 44l3-14h22l5 14" opacity="0.45" />
        <path d="M28 44h56v36a5 5 0 0 1-5 5H33a5 5 0 0 1-5-5z" />
        <path d="M48 56h16" />
        <g transform="rotate(-9 22 40)">
          <rect x="20" y="28" width="72" height="12" rx="2.5" />
        </g>
      </g>
    </svg>
  );
}
