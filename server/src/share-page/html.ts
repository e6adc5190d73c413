/*
 * Builds the share page and its expired counterpart as HTML strings, with no state and no I/O.
 * sharePage runs the view through meta for the preview tags, head for the document head and
 * collage for the thumbnails, then fills in the body; expiredPage reuses head without extra tags.
 * The view holds raw text and URLs: escaping is done while the templates are filled, so doing it
 * beforehand would double it. qrSvg is the exception and goes in as markup.
 */
import { documentHead, escapeHtml } from '../html/document.js';

export const pageTexts = {
  brand: 'LUMORA',
  invitation: '邀请你加入共享相册',
  // Returns plain text; the caller escapes the whole phrase, owner name included.
  from: (owner: string) => `来自 ${owner}`,
  count: (count: number) => `${count} 项内容`,
  empty: '还没有内容，加入后一起上传吧',
  openWeb: '在网页中打开',
  openApp: '在 Lumora App 中打开',
  scan: '用另一部手机扫码打开',
  expiredTitle: '链接已失效',
  expiredHint: '链接可能已失效，请联系分享者',
  description: (owner: string, count: number) => `${owner} 邀请你加入共享相册，共 ${count} 项内容`,
} as const;

export interface SharePageView {
  title: string;
  ownerName: string;
  mediaCount: number;
  /** Absolute URLs of up to four thumbnails. */
  previewUrls: string[];
  /** The link itself, as it was sent. */
  shareUrl: string;
  /** The web app's join screen. */
  webUrl: string;
  /** The phone app's join screen through its URL scheme. */
  appUrl: string;
  previewImageUrl: string;
  /** Trusted markup drawn by the QR library from the link. */
  qrSvg: string;
}

/**
 * extra is placed in the head as it stands, so it must be finished markup and, unless empty, end
 * in a newline to keep the stylesheet link on its own line.
 */
function head(title: string, extra: string): string {
  return documentHead(
    title,
    `<meta name="robots" content="noindex, nofollow">\n${extra}<link rel="stylesheet" href="/share-assets/page.css">\n`,
  );
}

function meta(view: SharePageView): string {
  const title = escapeHtml(view.title);
  const description = escapeHtml(pageTexts.description(view.ownerName, view.mediaCount));
  const image = escapeHtml(view.previewImageUrl);
  // The stated 1200 by 630 is the size preview.ts draws, so the two change together. The final ''
  // makes the joined string end in the newline that head expects.
  return [
    `<meta name="description" content="${description}">`,
    `<meta property="og:type" content="website">`,
    `<meta property="og:site_name" content="Lumora">`,
    `<meta property="og:title" content="${title}">`,
    `<meta property="og:description" content="${description}">`,
    `<meta property="og:url" content="${escapeHtml(view.shareUrl)}">`,
    `<meta property="og:image" content="${image}">`,
    `<meta property="og:image:type" content="image/jpeg">`,
    `<meta property="og:image:width" content="1200">`,
    `<meta property="og:image:height" content="630">`,
    `<meta name="twitter:card" content="summary_large_image">`,
    `<meta name="twitter:title" content="${title}">`,
    `<meta name="twitter:description" content="${description}">`,
    `<meta name="twitter:image" content="${image}">`,
    '',
  ].join('\n');
}

/**
 * The class carries the tile count: three URLs give 'collage n3', while an empty list gives
 * 'collage none' with a text instead. Nothing is cut here; the limit of four comes from
 * findSharedAlbum.
 */
function collage(urls: readonly string[]): string {
  if (urls.length === 0) return `<div class="collage none"><p>${pageTexts.empty}</p></div>`;
  const cells = urls
    .map((url) => `<img src="${escapeHtml(url)}" alt="" loading="eager" decoding="async">`)
    .join('');
  return `<div class="collage n${urls.length}">${cells}</div>`;
}

/** The page a share link opens in a browser. */
export function sharePage(view: SharePageView): string {
  return `${head(view.title, meta(view))}
<body>
<main class="card">
<p class="brand">${pageTexts.brand}</p>
<p class="invite">${pageTexts.invitation}</p>
${collage(view.previewUrls)}
<h1 data-testid="album-title">${escapeHtml(view.title)}</h1>
<p class="meta"><span data-testid="album-owner">${escapeHtml(pageTexts.from(view.ownerName))}</span> · <span data-testid="album-count">${pageTexts.count(view.mediaCount)}</span></p>
<a class="button primary" data-testid="open-web" href="${escapeHtml(view.webUrl)}">${pageTexts.openWeb}</a>
<a class="button" data-testid="open-app" href="${escapeHtml(view.appUrl)}">${pageTexts.openApp}</a>
<figure class="qr" data-testid="qr">${view.qrSvg}<figcaption>${pageTexts.scan}</figcaption></figure>
</main>
</body>
</html>
`;
}

/** An unknown or revoked link. */
export function expiredPage(): string {
  // There is no album to describe, so extra is empty and the page carries no preview tags.
  return `${head(pageTexts.expiredTitle, '')}
<body>
<main class="card">
<p class="brand">${pageTexts.brand}</p>
<h1 data-testid="expired-title">${pageTexts.expiredTitle}</h1>
<p class="meta">${pageTexts.expiredHint}</p>
</main>
</body>
</html>
`;
}
