import type { AssistantId } from '@/core/records';

type Param = string | string[] | undefined;
const first = (value: Param) => (Array.isArray(value) ? value[0] : value);

/** The ids of the "ids" parameter; empty unless it is a JSON array of ids. */
export function parseIds(value: Param): AssistantId[] {
  const text = first(value);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (id): id is AssistantId =>
        (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''),
    );
  } catch {
    return [];
  }
}

/** The leading decimal digits of the "total" parameter; 0 when there are none. */
export function parseTotal(value: Param): number {
  const digits = /^\d+/.exec(first(value) ?? '');
  return digits ? Number(digits[0]) : 0;
}

/** A cell's entrance delay: cycles every 40 cells so none waits longer than 410 ms. */
export const cellDelay = (index: number) => 20 + (index % 40) * 10;

/** The pager position a resting scroll offset stands for. */
export const pageAt = (offsetX: number, width: number) =>
  width > 0 ? Math.max(0, Math.round(offsetX / width)) : 0;
