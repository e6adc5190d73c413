/** Limits in UTF-16 code units, as the text fields count them. */
export const TITLE_MAX = 50;
export const DESCRIPTION_MAX = 200;

export type AlbumBody = { title: string; description?: string };

/**
 * The request body for the typed fields, or the problem to show instead.
 * An empty description is left out, so that saving an edit can clear it.
 */
export function albumBody(title: string, description: string): AlbumBody | { problem: string } {
  const trimmedTitle = title.trim();
  const trimmedDescription = description.trim();
  if (!trimmedTitle) return { problem: '请输入相册名称' };
  if (trimmedTitle.length > TITLE_MAX) return { problem: '名称最多50个字符' };
  // The field refuses longer text; this guards text that reached it another way.
  if (trimmedDescription.length > DESCRIPTION_MAX) return { problem: '描述最多200个字符' };
  return trimmedDescription
    ? { title: trimmedTitle, description: trimmedDescription }
    : { title: trimmedTitle };
}
