// The print preview's host page: the one page the interface may show in a frame. The frame has
// an origin of its own (sandboxed without the app origin), so nothing in it reaches the
// interface, its store or the bridge. The preview posts the print page's text to it and the
// host writes that into its own document, under this page's policy: its own and inline scripts
// and styles (the print page lays itself out with them), pictures and fonts from data:
// addresses, nothing else.

import { PRINT_PAGE_MESSAGE } from '../../../core/publishing/printTypes';

export const PREVIEW_HOST_CSP = [
  "default-src 'none'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  'img-src data:',
  'font-src data:',
  "form-action 'none'",
  "base-uri 'none'",
  'sandbox allow-scripts',
].join('; ');

// Only the first page from the parent is taken; a newer page comes in a new frame.
export const PREVIEW_HOST_HTML = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Print layout preview</title></head>
<body style="margin:0;background:#3a3a3e">
<script>
(function () {
  var taken = false;
  window.addEventListener("message", function (event) {
    if (taken || window.parent === window || event.source !== window.parent) return;
    var data = event.data;
    if (!data || data.type !== ${JSON.stringify(PRINT_PAGE_MESSAGE)} || typeof data.html !== "string") return;
    taken = true;
    document.open();
    document.write(data.html);
    document.close();
  });
})();
</script>
</body>
</html>
`;
