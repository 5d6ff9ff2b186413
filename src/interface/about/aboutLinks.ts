import { DOCUMENTATION_URL, RELEASES_URL, WEBSITE_URL } from '../../shared/links';

/** The About dialog's link buttons, in order. */
export const aboutLinks: readonly { label: string; url: string }[] = [
  { label: 'Tindrell website', url: WEBSITE_URL },
  { label: 'Documentation', url: DOCUMENTATION_URL },
  { label: 'Release notes', url: RELEASES_URL },
];
