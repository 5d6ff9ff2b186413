// The four cards a writer sees once the Books folder is set up. Each picture is a line
// drawing of one shape over a short ground line; the screen tints it with the theme's text
// colour, so only its outline matters here.

export interface OnboardingCard {
  title: string;
  body: string;
  /** The drawing as an SVG data address. */
  picture: string;
}

const svg = (shapes: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 420 380" fill="none" stroke="black" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${shapes}<path d="M70 336H350"/></svg>`,
  )}`;

const FOLDER_WITH_ARROW = svg(
  '<path d="M210 36V146"/><path d="M178 116L210 148L242 116"/>' +
    '<path d="M100 176H176L200 200H320V304H100Z"/><path d="M100 224H320"/>',
);

const BOARD_OF_PANELS = svg(
  '<rect x="84" y="64" width="252" height="214" rx="10"/><path d="M188 64V278"/><path d="M188 170H336"/>' +
    '<path d="M116 104H160M116 128H152M220 104H300M220 206H290M220 230H270"/><path d="M150 278L128 334M270 278L292 334"/>',
);

const PAGE_AND_LINKED_CIRCLES = svg(
  '<path d="M78 66H170L206 102V300H78Z"/><path d="M170 66V102H206"/>' +
    '<path d="M104 136H180M104 164H180M104 192H166M104 220H180M104 248H150"/>' +
    '<circle cx="282" cy="140" r="34"/><circle cx="322" cy="252" r="34"/><path d="M294 172L310 220"/>',
);

const SCREEN_WITH_BOX = svg(
  '<rect x="96" y="70" width="228" height="168" rx="10"/><path d="M186 238L176 300H244L234 238"/><path d="M150 300H270"/>' +
    '<path d="M174 128L210 110L246 128V180L210 198L174 180Z"/><path d="M174 128L210 146L246 128M210 146V198"/>' +
    '<path d="M70 52H350V262H70Z" stroke-dasharray="14 16" stroke-width="5"/>',
);

export const ONBOARDING_CARDS: readonly OnboardingCard[] = [
  {
    title: 'Your library is a folder',
    body: 'Everything Tindrell makes lives in the folder you just chose. Move it, back it up, or open it in your file manager whenever you like.',
    picture: FOLDER_WITH_ARROW,
  },
  {
    title: 'Create your project',
    body: 'A project holds one book or a whole series, with its characters, places, research and notes beside the manuscript.',
    picture: BOARD_OF_PANELS,
  },
  {
    title: 'Write and build',
    body: 'Draft chapters, plan arcs, map a world, and keep it all in one place. Open two things side by side when you need to.',
    picture: PAGE_AND_LINKED_CIRCLES,
  },
  {
    title: 'Your work stays yours',
    body: 'Every chapter is a Markdown file in a folder you chose. Nothing is uploaded, and Tindrell never permanently deletes anything.',
    picture: SCREEN_WITH_BOX,
  },
];
