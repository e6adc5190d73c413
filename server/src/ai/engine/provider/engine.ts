// The assistant over an OpenAI-compatible model: streamed chat completions with tool calls over
// the same registry the built-in engine uses. Whatever goes wrong with the provider, the built-in
// engine answers the turn instead; only the user leaving stops it.
import sharp from 'sharp';
import type { ModelProviderConfig } from '../../../config.js';
import { maxId } from '../../../db/ids.js';
import { keyFromFileUrl } from '../../../media/urls.js';
import { memberAlbum } from '../../tools/album-access.js';
import type { Person, SearchResult } from '../../records.js';
import { historyPage, type AnswerPayload } from '../../threads.js';
import { runTool, tools, ToolError, type ToolOutcome } from '../../tools/index.js';
import { deleteAlbumQuestion } from '../builtin/answer.js';
import type { LastAnswer } from '../builtin/types.js';
import { detectLang } from '../builtin/understand/index.js';
import { streamOutcome } from '../outcome.js';
import type { Answer, Engine, Turn } from '../types.js';
import { readCompletion, type Completion, type ToolCall } from './completion.js';

/** Tool rounds in one turn before the model must answer in words. */
const maxRounds = 6;
/** Earlier messages of the thread the model is shown. */
const historyMessages = 12;
/** Longest side of a picture sent to a vision model. */
const pictureSide = 1024;

type ContentPart =
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

type ChatMessage =
  | { role: 'system' | 'user'; content: string | ContentPart[] }
  | {
      role: 'assistant';
      content: string | null;
      tool_calls?: Array<{
        id: string;
        type: 'function';
        function: { name: string; arguments: string };
      }>;
    }
  | { role: 'tool'; tool_call_id: string; content: string };

/** A provider failure: the built-in engine takes the turn. */
export class ProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderError';
  }
}

/** The registry as the provider is shown it; JSON round-tripping drops the schema library's symbols. */
export function toolSpecs(): unknown[] {
  return Object.values(tools).map((tool) => ({
    type: 'function',
    function: {
      name: tool.name,
      description: tool.description,
      parameters: JSON.parse(JSON.stringify(tool.parameters)) as unknown,
    },
  }));
}

function localDate(now: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    weekday: 'long',
    hour12: false,
  }).format(now);
  return parts;
}

function systemPrompt(turn: Turn): string {
  const last = turn.previous?.last;
  const context = last
    ? `\n上一条回答涉及：${JSON.stringify({
        mediaIds: last.mediaIds?.slice(0, 60),
        personIds: last.personIds,
        albumId: last.albumId,
        albumTitle: last.albumTitle,
      })}（用户说“这些”“他”“这个相册”时指这些）。`
    : '';
  return (
    [
      '你是 Lumora 相册应用里的助手，帮用户找照片和视频、认识照片里的人、整理和分享相册，并能让手机执行操作。',
      `现在是 ${localDate(turn.now, turn.timeZone)}（时区 ${turn.timeZone}），一周从周一开始。`,
      '需要查找或操作时调用工具，不要编造照片、人物或相册；时间范围用带时区偏移的 ISO-8601。',
      'objects 用 COCO 的英文类名（如 cake、dog、car）。',
      '创建相册只是提议，用户在应用里确认后才会创建；删除相册前必须先问用户，得到下一条消息的确认后才调用 delete_album 并设 confirmed 为 true。',
      '做不到的事（闲聊以外的网络搜索、识别不了的场景）就直说，并建议能做的事。',
      '用用户的语言简短回答，说出找到了什么。',
    ].join('\n') + context
  );
}

async function pictureUrl(turn: Turn, imageUrl: string): Promise<string> {
  const key = keyFromFileUrl(imageUrl);
  if (!key) throw new ProviderError('picture not found');
  const input = await turn.tools.app.storage.toolInput(key);
  let source: Buffer | string;
  if ('path' in input) source = input.path;
  else {
    const response = await fetch(input.url, { signal: turn.signal });
    if (!response.ok) throw new ProviderError('picture not readable');
    source = Buffer.from(await response.arrayBuffer());
  }
  const jpeg = await sharp(source)
    .rotate()
    .resize(pictureSide, pictureSide, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

async function conversation(turn: Turn): Promise<ChatMessage[]> {
  const page = await historyPage(turn.tools.app.db, turn.user.id, {
    limit: historyMessages + 1,
    threadId: turn.threadId,
    // The largest id the column holds: a bound past it fails the query on PostgreSQL.
    before: maxId,
  });
  // The newest entry is this turn's own message, stored before the engine runs.
  const earlier = page.messages.slice(0, -1);
  const messages: ChatMessage[] = earlier.map((m) =>
    m.role === 'user'
      ? { role: 'user', content: m.imageUrl ? `${m.message}\n[附图]` : m.message }
      : { role: 'assistant', content: m.message },
  );
  const content: ChatMessage['content'] = turn.imageUrl
    ? [
        { type: 'text', text: turn.message },
        { type: 'image_url', image_url: { url: await pictureUrl(turn, turn.imageUrl) } },
      ]
    : turn.message;
  return [{ role: 'system', content: systemPrompt(turn) }, ...messages, { role: 'user', content }];
}

/** What one finished tool call tells the model: enough to answer and to chain, nothing more. */
function toolReport(outcome: ToolOutcome): string {
  return JSON.stringify({
    summary: outcome.summary,
    ...outcome.output,
    ...(outcome.results
      ? {
          total: outcome.total ?? outcome.results.length,
          items: outcome.results.map((r) => ({
            mediaId: r.mediaId,
            type: r.type,
            ...(r.description ? { description: r.description } : {}),
          })),
        }
      : {}),
    ...(outcome.persons
      ? {
          persons: outcome.persons.map((p) => ({
            id: p.id,
            name: p.name,
            photoCount: p.photoCount,
          })),
        }
      : {}),
    ...(outcome.albums ? { albums: outcome.albums } : {}),
    ...(outcome.proposal ? { proposal: outcome.proposal, note: '等待用户在应用里确认' } : {}),
    ...(outcome.deviceAction ? { deviceAction: outcome.deviceAction } : {}),
    ...(outcome.renamed ? { renamed: outcome.renamed } : {}),
    ...(outcome.deleted ? { deleted: outcome.deleted } : {}),
    ...(outcome.named ? { named: outcome.named } : {}),
  });
}

interface TurnState {
  results?: SearchResult[];
  total?: number;
  persons?: Person[];
  proposal?: NonNullable<ToolOutcome['proposal']>;
  last: LastAnswer;
  /** The items the latest search found, for an album proposed without naming them. */
  found?: number[];
  /** Set when the model asked to delete an album the user has not confirmed yet. */
  confirmDelete?: { albumId: number; title: string };
}

function remember(state: TurnState, outcome: ToolOutcome, name: string): void {
  const out = outcome.output;
  if (out.mediaIds) state.last.mediaIds = out.mediaIds;
  if (out.personIds) state.last.personIds = out.personIds;
  if (out.albumId !== undefined) state.last.albumId = out.albumId;
  if (out.albumTitle) state.last.albumTitle = out.albumTitle;
  if (out.shareUrl) state.last.shareUrl = out.shareUrl;
  if (outcome.results) {
    state.results = outcome.results;
    state.total = outcome.total ?? outcome.results.length;
    if (name === 'search_photos' || name === 'search_person_photos')
      state.found = (out.mediaIds ?? []).flatMap((id) => (typeof id === 'number' ? [id] : []));
  } else if (outcome.persons) state.persons = outcome.persons;
  if (outcome.proposal) state.proposal = outcome.proposal;
}

function parseArguments(text: string): unknown {
  if (!text.trim()) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Runs one call the model made and streams its step. A refusal goes back to the model as the
 * tool's answer; anything else (the database failing) ends the turn.
 */
async function runCall(call: ToolCall, turn: Turn, state: TurnState): Promise<string> {
  let args = parseArguments(call.arguments);
  const fail = (message: string) => {
    turn.emit({ event: 'action_exec', data: { tool: call.name, status: 'error', error: message } });
    return JSON.stringify({ error: message });
  };
  if (args === undefined || typeof args !== 'object' || args === null) return fail('参数不正确');
  const given = args as Record<string, unknown>;
  if (call.name === 'create_album' && !('mediaIds' in given) && state.found?.length) {
    args = { ...given, mediaIds: state.found };
  }
  if (call.name === 'delete_album') {
    // The model's word is not the user's: deleting needs this album's question asked last turn.
    const albumId = (args as { albumId?: unknown }).albumId;
    const pending = turn.previous?.pending;
    const asked =
      pending?.kind === 'delete_album' &&
      albumId !== undefined &&
      String(pending.albumId) === String(albumId);
    if (!asked) {
      try {
        const album = await memberAlbum(turn.tools, albumId as number, { owner: true });
        state.confirmDelete = { albumId: album.id, title: album.title };
        return JSON.stringify({ needsConfirmation: true, title: album.title });
      } catch (error) {
        if (error instanceof ToolError) return fail(error.message);
        throw error;
      }
    }
    args = { ...given, confirmed: true };
  }
  turn.emit({ event: 'action_exec', data: { tool: call.name, status: 'start' } });
  const finished = turn.busy();
  let outcome: ToolOutcome;
  try {
    outcome = await runTool(call.name, args, turn.tools);
  } catch (error) {
    if (error instanceof ToolError) return fail(error.message);
    throw error;
  } finally {
    finished();
  }
  streamOutcome(turn, call.name, outcome, !outcome.results);
  remember(state, outcome, call.name);
  return toolReport(outcome);
}

export interface ProviderOptions {
  fallback: Engine;
  /** Injectable for tests; the global fetch otherwise. */
  fetch?: typeof fetch;
}

export function createProviderEngine(
  config: ModelProviderConfig,
  options: ProviderOptions,
): Engine {
  const send = options.fetch ?? fetch;

  /** One streamed completion; the timer restarts with every chunk, so a slow but live stream lasts. */
  async function complete(
    turn: Turn,
    model: string,
    messages: ChatMessage[],
    withTools: boolean,
  ): Promise<Completion> {
    const idle = new AbortController();
    let timer = setTimeout(() => idle.abort(), config.timeoutMs);
    const touch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => idle.abort(), config.timeoutMs);
    };
    const signal = AbortSignal.any([turn.signal, idle.signal]);
    const finished = turn.busy();
    try {
      const response = await send(`${config.baseUrl}/chat/completions`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${config.apiKey}`,
          'content-type': 'application/json',
          accept: 'text/event-stream',
        },
        body: JSON.stringify({
          model,
          messages,
          stream: true,
          ...(withTools ? { tools: toolSpecs(), tool_choice: 'auto' } : {}),
        }),
        signal,
      });
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw new ProviderError(`provider answered ${response.status}`);
      }
      // A reader rather than for-await: the DOM typings the browser suite compiles with lack
      // the stream's async iterator.
      const reader = response.body.getReader();
      const chunks = (async function* () {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            touch();
            yield value;
          }
        } finally {
          reader.releaseLock();
        }
      })();
      return await readCompletion(chunks, (text) => {
        turn.emit({ event: 'thinking', data: { text } });
      });
    } catch (error) {
      if (idle.signal.aborted && !turn.signal.aborted)
        throw new ProviderError('provider timed out');
      throw error;
    } finally {
      clearTimeout(timer);
      finished();
    }
  }

  async function modelAnswer(turn: Turn, model: string): Promise<Answer> {
    turn.emit({ event: 'status', data: { phase: turn.imageUrl ? 'analyzing' : 'intent' } });
    const messages = await conversation(turn);
    const state: TurnState = { last: {} };
    let text = '';
    for (let round = 0; ; round += 1) {
      const completion = await complete(turn, model, messages, round < maxRounds);
      if (completion.toolCalls.length === 0) {
        text = completion.content.trim();
        break;
      }
      if (round === 0) turn.emit({ event: 'status', data: { phase: 'executing' } });
      messages.push({
        role: 'assistant',
        content: completion.content || null,
        tool_calls: completion.toolCalls.map((c) => ({
          id: c.id,
          type: 'function',
          function: { name: c.name, arguments: c.arguments },
        })),
      });
      for (const call of completion.toolCalls) {
        if (turn.signal.aborted) throw new ProviderError('client left');
        const report = await runCall(call, turn, state);
        messages.push({ role: 'tool', tool_call_id: call.id, content: report });
      }
      if (state.confirmDelete) break;
    }
    const last = { ...turn.previous?.last, ...state.last };
    if (state.confirmDelete) {
      const { albumId, title } = state.confirmDelete;
      return {
        text: deleteAlbumQuestion(detectLang(turn.message), title),
        msgType: 'message',
        payload: {
          last: { ...last, albumId, albumTitle: title },
          pending: { kind: 'delete_album', albumId, title },
        },
      };
    }
    if (!text) throw new ProviderError('empty answer');
    const payload: AnswerPayload = {
      ...(state.results ? { results: state.results, total: state.total } : {}),
      ...(state.persons ? { persons: state.persons } : {}),
      ...(state.proposal ? { action: state.proposal.action, params: state.proposal.params } : {}),
      last,
    };
    return { text, msgType: state.proposal ? 'action' : 'message', payload };
  }

  return {
    kind: 'model',
    async answer(turn) {
      const model = turn.imageUrl ? config.visionModel : config.model;
      // A text-only model cannot see the picture; the built-in engine describes it from its analysis.
      if (model === undefined) return options.fallback.answer(turn);
      try {
        return await modelAnswer(turn, model);
      } catch (error) {
        if (turn.signal.aborted) throw error;
        // Only the message: a failed request's error could carry what was sent.
        turn.tools.log.warn(
          { reason: error instanceof Error ? `${error.name}: ${error.message}` : 'unknown' },
          'model provider failed; the built-in engine answers this turn',
        );
        return options.fallback.answer(turn);
      }
    },
  };
}
