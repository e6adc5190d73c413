// Reads one streamed OpenAI-compatible chat completion: `data: {...}` lines until `[DONE]`.
// Tool calls arrive in pieces keyed by their index; their arguments are text to be joined.

export interface ToolCall {
  id: string;
  name: string;
  /** JSON text as the model wrote it; it may not parse. */
  arguments: string;
}

export interface Completion {
  content: string;
  toolCalls: ToolCall[];
  finishReason: string | null;
}

/** The provider answered something this reader cannot trust; the turn falls back. */
export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}

interface ChunkDelta {
  content?: unknown;
  reasoning_content?: unknown;
  reasoning?: unknown;
  tool_calls?: unknown;
}

interface ToolCallDelta {
  index?: unknown;
  id?: unknown;
  function?: { name?: unknown; arguments?: unknown };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The data payloads of a server-sent-event byte stream, as text; comments and other fields are skipped. */
export async function* eventData(body: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let buffered = '';
  const take = function* (final: boolean): Generator<string> {
    const blocks = buffered.split(/\r?\n\r?\n/);
    buffered = final ? '' : (blocks.pop() ?? '');
    for (const block of blocks) {
      const data = block
        .split(/\r?\n/)
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''));
      if (data.length > 0) yield data.join('\n');
    }
  };
  for await (const bytes of body) {
    buffered += decoder.decode(bytes, { stream: true });
    yield* take(false);
  }
  buffered += decoder.decode();
  yield* take(true);
}

/**
 * Folds the chunks of one completion. Reasoning pieces go to `onReasoning` as they come; a
 * chunk that is not JSON, or a stream that stops before `[DONE]` or a finish reason, throws.
 */
export async function readCompletion(
  body: AsyncIterable<Uint8Array>,
  onReasoning: (text: string) => void,
): Promise<Completion> {
  let content = '';
  let finishReason: string | null = null;
  let finished = false;
  const calls = new Map<number, ToolCall>();
  for await (const data of eventData(body)) {
    if (data.trim() === '[DONE]') {
      finished = true;
      break;
    }
    let chunk: unknown;
    try {
      chunk = JSON.parse(data);
    } catch {
      throw new ProtocolError('malformed chunk');
    }
    if (!isRecord(chunk)) throw new ProtocolError('malformed chunk');
    if (isRecord(chunk.error)) throw new ProtocolError('provider reported an error');
    const choices = Array.isArray(chunk.choices) ? (chunk.choices as unknown[]) : [];
    for (const choice of choices) {
      if (!isRecord(choice)) continue;
      const delta = (isRecord(choice.delta) ? choice.delta : {}) as ChunkDelta;
      const reasoning = delta.reasoning_content ?? delta.reasoning;
      if (typeof reasoning === 'string' && reasoning) onReasoning(reasoning);
      if (typeof delta.content === 'string') content += delta.content;
      if (Array.isArray(delta.tool_calls)) {
        for (const raw of delta.tool_calls as unknown[]) {
          if (!isRecord(raw)) continue;
          const piece = raw as ToolCallDelta;
          const index = typeof piece.index === 'number' ? piece.index : calls.size;
          const call = calls.get(index) ?? { id: '', name: '', arguments: '' };
          if (typeof piece.id === 'string' && piece.id) call.id = piece.id;
          if (typeof piece.function?.name === 'string') call.name += piece.function.name;
          if (typeof piece.function?.arguments === 'string')
            call.arguments += piece.function.arguments;
          calls.set(index, call);
        }
      }
      if (typeof choice.finish_reason === 'string') finishReason = choice.finish_reason;
    }
  }
  if (!finished && finishReason === null) throw new ProtocolError('stream ended early');
  const toolCalls = [...calls.entries()]
    .sort(([a], [b]) => a - b)
    .map(([index, call]) => ({ ...call, id: call.id || `call_${index}` }))
    .filter((call) => call.name);
  return { content, toolCalls, finishReason };
}
