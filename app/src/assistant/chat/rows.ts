import type { ChatMessage } from '../types';
import type { SearchResult } from '@/core/records';

export type RowKind = 'user' | 'waiting' | 'action' | 'persons' | 'answer';

/** How a message is drawn: the first rule that matches. */
export function rowKind(message: ChatMessage): RowKind {
  if (message.role === 'user') return 'user';
  if (message.streaming && !message.text && !message.results?.length) return 'waiting';
  if (message.msgType === 'action' && !message.actionHandled) return 'action';
  if (message.persons?.length) return 'persons';
  return 'answer';
}

const TOOL_LABELS: Record<string, string> = {
  search_photos: '搜索照片',
  search_person_photos: '按人物搜索',
  list_persons: '识别人物',
  name_person: '命名人物',
  create_album: '创建相册',
  list_albums: '查看相册',
  rename_album: '重命名相册',
  delete_album: '删除相册',
  share_album: '生成分享链接',
  web_search: '搜索网络',
  navigate: '跳转页面',
  share_to_social: '分享',
  copy_to_clipboard: '复制',
  open_camera: '打开相机',
  // The server's own tool for putting found photos into an existing album.
  add_to_album: '添加到相册',
};

/** A tool's label, or its own name for a tool the app does not know. */
export const toolLabel = (tool: string): string =>
  Object.prototype.hasOwnProperty.call(TOOL_LABELS, tool) ? TOOL_LABELS[tool]! : tool;

export type ToolStepLook = 'running' | 'done' | 'failed';
export const toolStepLook = (status: string): ToolStepLook =>
  status === 'start' ? 'running' : status === 'done' ? 'done' : 'failed';

/** The tool line's text after its mark: label, then " · summary" and " · error" when present. */
export function toolStepText(step: { tool: string; summary?: string; error?: string }): string {
  let text = toolLabel(step.tool);
  if (step.summary) text += ` · ${step.summary}`;
  if (step.error) text += ` · ${step.error}`;
  return text;
}

/** Most result thumbnails a message draws; the rest open in the results screen. */
export const MAX_THUMBNAILS = 9;
/** "查看全部" shows only when more than this many matched. */
const SHOW_ALL_ABOVE = 6;

export type ResultsHeader = { count: number; showAll: boolean };

export function resultsHeader(
  results: readonly SearchResult[],
  total?: number | null,
): ResultsHeader {
  return {
    count: typeof total === 'number' ? total : results.length,
    showAll: (total ?? 0) > SHOW_ALL_ABOVE,
  };
}

/** The route parameters of the results screen: every result's id, and the match count. */
export function resultsRouteParams(
  results: readonly SearchResult[],
  total?: number | null,
): { ids: string; total: string } {
  return {
    ids: JSON.stringify(results.map((result) => result.mediaId)),
    total: String(typeof total === 'number' ? total : results.length),
  };
}

/** What a person card sends when tapped. */
export const personQuestion = (person: { name?: string | null }): string =>
  person.name?.trim() ? `看看${person.name}的照片` : '这个人是谁呀';

export type ThinkingHeader = { label: string; spinning: boolean };

export function thinkingHeader(message: ChatMessage): ThinkingHeader {
  const thinking = Boolean(message.streaming) && !message.thinkingDone;
  return { label: thinking ? '思考中...' : '思考过程', spinning: thinking };
}

export const SUGGESTIONS = [
  { text: '我的照片里都有谁？', description: 'AI 自动识别照片中的人脸', glyph: 'users' },
  { text: '找找最近的风景照', description: '按场景、时间智能搜索', glyph: 'search' },
  { text: '帮我整理一下旅行照片', description: '自动创建主题相册', glyph: 'folder-o' },
  { text: '上周拍了啥好吃的', description: '搜美食、宠物、任何东西', glyph: 'cutlery' },
  { text: '把照片分享给朋友', description: '生成链接，一起看照片', glyph: 'share-alt' },
] as const;

/** Whether the send button is live. */
export const canSend = (state: {
  inputText: string;
  pendingImageUri: string | null;
  busy: boolean;
}): boolean => (state.inputText.trim() !== '' || state.pendingImageUri !== null) && !state.busy;

/**
 * The answer text as one block per line. A streaming answer only ever changes its last
 * line, so the lines before it keep their layout instead of the whole text being laid out
 * again on every frame. An empty line keeps its height as a single space.
 */
export function textLines(text: string): string[] {
  return text.split('\n').map((line) => line || ' ');
}

/**
 * The answer text as its finished lines (null when no line has ended yet) and the line
 * being written, drawn as `textLines` would draw the whole. The finished part changes only
 * when a line ends, so while an answer streams it is not split again on every frame.
 */
export function answerParts(text: string): { finished: string | null; last: string } {
  const cut = text.lastIndexOf('\n');
  if (cut < 0) return { finished: null, last: text || ' ' };
  return { finished: text.slice(0, cut), last: text.slice(cut + 1) || ' ' };
}
