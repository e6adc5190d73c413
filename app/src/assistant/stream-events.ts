/*
 * Turns the payloads of a streamed answer into changes of one chat message. Payloads arrive as
 * unknown and are read through small guards that give undefined for a missing or mistyped field,
 * so a malformed event does not throw here. The apply functions change nothing in place: they take
 * the current message and hand back the next one, which the caller has to store. A tool report is
 * first read into a record and then merged into the message's list of steps.
 */
import type { ChatMessage, ThreadId, ToolStep } from './types';
import type { Person, SearchResult } from '@/core/records';

/** What a failed answer says, whatever had arrived before. */
export const STREAM_ERROR_TEXT = '出了点问题，请稍后再试';

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const field = (data: unknown, key: string): unknown => (isObject(data) ? data[key] : undefined);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * Accepts fractions too, so 2.5 passes; NaN, the infinities and numeric strings such as "3" give
 * undefined.
 */
const integer = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A list of records; entries that are not objects are left out. */
function records<T>(value: unknown): T[] | undefined {
  // Undefined rather than an empty list, so that applyDone can tell "not sent" from "sent empty".
  if (!Array.isArray(value)) return undefined;
  // Only being an object is checked; the fields of T are taken on trust by the cast.
  return value.filter(isObject) as T[];
}

/**
 * The number 0 counts as a thread, so compare the result of doneThreadId with undefined instead of
 * testing its truth.
 */
const isThreadId = (value: unknown): value is ThreadId =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/**
 * A status without a phase clears the earlier one.
 */
export const applyStatus = (message: ChatMessage, data: unknown): ChatMessage => ({
  ...message,
  phase: text(field(data, 'phase')),
});

/**
 * With nothing to add, the same object comes back, so its identity does not change.
 */
export const applyThinking = (message: ChatMessage, piece: string | undefined): ChatMessage =>
  piece ? { ...message, thinking: (message.thinking ?? '') + piece } : message;

/**
 * Even an empty piece marks the thinking as finished.
 */
export const applyText = (message: ChatMessage, piece: string | undefined): ChatMessage => ({
  ...message,
  text: message.text + (piece ?? ''),
  thinkingDone: true,
});

/**
 * Replaces both fields outright: a payload without them clears them, unlike applyDone.
 */
export const applyResults = (message: ChatMessage, data: unknown): ChatMessage => ({
  ...message,
  results: records<SearchResult>(field(data, 'results')),
  total: integer(field(data, 'total')),
});

export const applyPersons = (message: ChatMessage, data: unknown): ChatMessage => ({
  ...message,
  persons: records<Person>(field(data, 'persons')),
});

/** One "action_exec" report, read from its payload. */
export type ToolReport = ToolStep & { shareUrl?: string };

export function toolReport(data: unknown): ToolReport {
  const report: ToolReport = {
    tool: text(field(data, 'tool')) ?? '',
    status: text(field(data, 'status')) ?? '',
  };
  // Optional fields are set only when they were sent, so an absent one leaves no key behind.
  const summary = text(field(data, 'summary'));
  const error = text(field(data, 'error'));
  const shareUrl = text(field(data, 'shareUrl'));
  if (summary !== undefined) report.summary = summary;
  if (error !== undefined) report.error = error;
  if (shareUrl !== undefined) report.shareUrl = shareUrl;
  return report;
}

/**
 * A start is always a new step, even beside a running one of the same tool; any other
 * status finishes the first running step of that tool, or is added as finished.
 */
export function mergeToolStep(steps: readonly ToolStep[], report: ToolReport): ToolStep[] {
  if (report.status === 'start') return [...steps, { tool: report.tool, status: 'start' }];
  // Copied field by field because the report may carry a shareUrl, which does not belong in a
  // step.
  const finished: ToolStep = { tool: report.tool, status: report.status };
  if (report.summary !== undefined) finished.summary = report.summary;
  if (report.error !== undefined) finished.error = report.error;
  // With two running "search" steps, one "done" replaces the earlier and the later stays at
  // "start".
  const running = steps.findIndex((step) => step.tool === report.tool && step.status === 'start');
  if (running < 0) return [...steps, finished];
  // The list still belongs to the previous message, so the change goes into a copy.
  const merged = steps.slice();
  merged[running] = finished;
  return merged;
}

export const applyToolReport = (message: ChatMessage, report: ToolReport): ChatMessage => ({
  ...message,
  toolSteps: mergeToolStep(message.toolSteps ?? [], report),
});

export const applyStreamError = (message: ChatMessage): ChatMessage => ({
  ...message,
  streaming: false,
  text: STREAM_ERROR_TEXT,
  msgType: 'message',
});

/** The fields of a "done" payload that change the message, read defensively. */
export function applyDone(message: ChatMessage, data: unknown): ChatMessage {
  const done: ChatMessage = {
    ...message,
    streaming: false,
    thinkingDone: true,
    msgType: text(field(data, 'type')) || 'message',
  };
  // Overwrites only when a list was sent, which keeps what an earlier event delivered; an empty
  // list is truthy and does replace it.
  const results = records<SearchResult>(field(data, 'results'));
  if (results) done.results = results;
  const total = integer(field(data, 'total'));
  if (total !== undefined) done.total = total;
  const action = text(field(data, 'action'));
  if (action) done.action = action;
  const params = field(data, 'params');
  if (isObject(params)) done.params = params;
  return done;
}

/** The thread a "done" names, if any. */
export function doneThreadId(data: unknown): ThreadId | undefined {
  const threadId = field(data, 'threadId');
  return isThreadId(threadId) ? threadId : undefined;
}
