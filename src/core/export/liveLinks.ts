// Which links an exported document keeps live: web pages and mail addresses only. A link that
// would run a script or macro, open a local file or point inside the manuscript keeps its text.

const LIVE_LINK = /^(?:https?:|mailto:)/i;

export function isLiveLink(href: string | undefined): href is string {
  return typeof href === 'string' && LIVE_LINK.test(href.trim());
}
