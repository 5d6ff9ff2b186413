// The formats the export dialog offers, in the order shown, and the choices each one implies.

export interface ExportFormatEntry {
  id: string;
  label: string;
  icon: string;
  extension: string;
  description: string;
  /** What the format leaves out, when it cannot carry everything. */
  lossyNote?: string;
}

export const EXPORT_FORMATS: readonly ExportFormatEntry[] = Object.freeze([
  { id: 'pdf', label: 'PDF', icon: 'printer', extension: 'pdf', description: 'Print-ready pages, laid out exactly as the Print layout view shows them.' },
  { id: 'epub', label: 'EPUB', icon: 'book', extension: 'epub', description: 'The ebook standard. Accepted directly by Kindle Direct Publishing and every store.' },
  { id: 'docx', label: 'Word', icon: 'file-text', extension: 'docx', description: 'For editors, agents and anyone who works in Word.' },
  {
    id: 'docx-gdocs',
    label: 'Word for Google Docs',
    icon: 'external',
    extension: 'docx',
    description: 'A Word file using only what Google Docs imports cleanly. Upload it to Drive yourself.',
  },
  { id: 'odt', label: 'OpenDocument', icon: 'file-text', extension: 'odt', description: 'For LibreOffice.', lossyNote: 'Images and complex layout are simplified.' },
  { id: 'html', label: 'Web page', icon: 'globe', extension: 'html', description: 'A single file with the images embedded, readable in any browser.' },
  { id: 'markdown', label: 'Markdown', icon: 'edit', extension: 'md', description: 'The simplest possible copy of your words.' },
  { id: 'txt', label: 'Plain text', icon: 'file-text', extension: 'txt', description: 'Words only.', lossyNote: 'Italics, images and layout are not included.' },
  { id: 'rtf', label: 'Rich text', icon: 'file-text', extension: 'rtf', description: 'For very old software.', lossyNote: 'Images and page layout are not included.' },
  { id: 'zip', label: 'Project archive', icon: 'archive', extension: 'zip', description: 'Everything in the project, in its original open formats. A complete backup.' },
]);

/** The formats whose layout a preset decides, and so show the preset list. */
export const PRESET_FORMATS: ReadonlySet<string> = new Set(['pdf', 'epub', 'docx', 'odt']);

export function formatEntry(id: string): ExportFormatEntry {
  return EXPORT_FORMATS.find((entry) => entry.id === id) ?? EXPORT_FORMATS[0]!;
}

export function preflightTarget(format: string): 'print' | 'epub' | 'any' {
  if (format === 'pdf') return 'print';
  if (format === 'epub') return 'epub';
  return 'any';
}

const EBOOK = 'Ebook';

/**
 * The preset a format goes with: for EPUB the first whose name holds "Ebook", for any other
 * format the first whose name does not; without one, the current choice stands.
 */
export function presetForFormat(presets: readonly { id: string; name: string }[], format: string, current: string | null): string | null {
  const wanted = presets.find((preset) => (format === 'epub') === preset.name.includes(EBOOK));
  return wanted ? wanted.id : current;
}

/** The success toast's text and how long it stays. */
export function exportAnnouncement(result: { bytes: number; elapsedMs: number; warnings: readonly string[] }): { message: string; duration: number } {
  if (result.warnings.length > 0) return { message: result.warnings.slice(0, 2).join(' '), duration: 14_000 };
  const kilobytes = Math.round(result.bytes / 1024);
  const seconds = (result.elapsedMs / 1000).toFixed(1);
  return { message: `${kilobytes} KB written in ${seconds}s.`, duration: 7_000 };
}
