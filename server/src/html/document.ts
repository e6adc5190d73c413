// The pieces every server-rendered page shares: escaping and the document's opening.

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** For text and double-quoted attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char] ?? char);
}

/**
 * The page body as one centred column at most a phone wide, full height, so a wide window
 * shows the pages as the web app is shown; appended after a page's own body rule.
 */
export const columnCss = 'body{width:100%;max-width:480px;margin:0 auto}';

/** The document up to and including `</head>`; `head` is trusted markup placed after the title. */
export function documentHead(title: string, head: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${escapeHtml(title)} · Lumora</title>
${head}</head>`;
}
