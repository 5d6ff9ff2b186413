// Which links an exported document keeps live: web pages and mail addresses only. A link that
// would run a script or macro, open a local file or point inside the manuscript keeps its text.

const LIVE_LINK = /^(?:https?:|mailto:)/i;

export function isLiveLink(href: string | undefined): href is string {
  return typeof href === 'string' && LIVE_LINK.test(href.trim());
}

// Schemes that run a script or an office macro when the link is followed.
const CODE_LINK = /^(?:javascript|vbscript|data|vnd\.sun\.star\.script|macro):/i;

/** Whether following the link would run code rather than open a place; such a link keeps its text only. */
export function runsCode(href: string): boolean {
  // Browsers and office suites ignore tabs, line breaks and leading controls inside a scheme.
  return CODE_LINK.test(href.replace(/[\u0000-\u0020]/g, ''));
}
