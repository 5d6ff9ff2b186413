// The stored Markdown dialect of manuscript documents, shared by the core and the interface. Only
// modules without a sanitiser or platform module of their own are gathered here: the core reaches
// its sanitiser (./sanitise) and its plain-text reader (./plainText) directly.
export { SCENE_BREAK_HTML, EMPTY_PARAGRAPH } from './dialect';
export {
  ALLOWED_TAGS,
  ALLOWED_ATTRIBUTES,
  ALLOWED_STYLES,
  DROPPED_WITH_CONTENT,
  IMAGE_SCHEMES,
  LINK_SCHEMES,
  RENAMED_TAGS,
  VALUE_ATTRIBUTES,
} from './allowList';
export { escapeHtml } from './escapeHtml';
export { MARKDOWN_PARSER_OPTIONS, markdownToHtml, repairAlignedParagraphs, lexMarkdown, shippedMarkdownToHtml } from './markdownToHtml';
export { htmlToMarkdown, isEmptyParagraph, taskBoxesAsText, type HtmlSanitiser } from './htmlToMarkdown';
export { wrapHtmlDocument, type HtmlDocumentOptions } from './htmlDocument';
