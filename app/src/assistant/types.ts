import type { AssistantId, Person, SearchResult } from '@/core/records';

/** A backend thread: opaque, sent back exactly as it came (string or number). */
export type ThreadId = AssistantId;

/** One tool run that the assistant reported while answering. */
export type ToolStep = {
  tool: string;
  /** "start" while running, "done" when it succeeded; anything else failed. */
  status: string;
  summary?: string;
  error?: string;
};

/** One entry of the conversation, oldest first in the list. */
export type ChatMessage = {
  /** Unique within the list; "h-…", "u-…", "a-…", "sys-…", "upload-…" or "scan-…". */
  id: string;
  /** "user", or "ai" for everything the assistant or the app says. */
  role: 'user' | 'ai';
  text: string;
  imageUrl?: string | null;
  thinking?: string;
  thinkingDone?: boolean;
  streaming?: boolean;
  phase?: string;
  /** "message", "action" for an answer awaiting confirmation, or the backend's own kind. */
  msgType?: string;
  results?: SearchResult[] | null;
  total?: number | null;
  persons?: Person[] | null;
  toolSteps?: ToolStep[];
  action?: string;
  params?: Record<string, unknown>;
  actionHandled?: boolean;
  /** Display only: the thinking text is unfolded. */
  _expanded?: boolean;
};

/** A stored message as the history endpoint returns it. */
export type ChatHistoryEntry = {
  id: number | string;
  role: string;
  message: string;
  imageUrl?: string | null;
};

/** What a "device_action" event asks the phone to do. */
export type DeviceAction = {
  action: string;
  page?: string;
  text?: string;
  url?: string;
  albumId?: AssistantId;
  albumTitle?: string | null;
  afterDate?: string;
  beforeDate?: string;
  limit?: number | null;
  mediaType?: string;
  [field: string]: unknown;
};
