// The stored Markdown dialect of manuscript documents, shared by the core and the interface.
export { SCENE_BREAK_HTML, EMPTY_PARAGRAPH, ALLOWED_TAGS } from './dialect';
export { escapeHtml } from './escapeHtml';
export { SANITISE_OPTIONS, COMPILED_SANITISE_OPTIONS, sanitiseImportedHtml, sanitiseCompiledHtml } from './sanitise';
export { markdownToHtml, repairAlignedParagraphs } from './markdownToHtml';
export { htmlToMarkdown, makeMarkdownConverter, isEmptyParagraph } from './htmlToMarkdown';
export { htmlToPlainText, decodeEntities } from './plainText';
export { wrapHtmlDocument, type HtmlDocumentOptions } from './htmlDocument';
