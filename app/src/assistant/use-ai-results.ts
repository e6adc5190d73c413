/*
 * Fetches the search results named by the route's ids and keeps the state of the results screen's
 * viewer and of saving. The route params are parsed on the first render, and the request goes out
 * once the screen is mounted. One ref keeps late answers from setting state after unmounting, and
 * another keeps two saves from overlapping.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { parseIds, parseTotal } from './results/params';
import { api } from '@/core/api';
import { endpoints } from '@/core/endpoints';
import type { SearchResult } from '@/core/records';
import { saveMediaToDevice } from '@/core/share';

export type AiResultsParams = { ids?: string | string[]; total?: string | string[] };

/** The results screen's state and operations. */
export function useAiResults(params: AiResultsParams) {
  // Held in state to keep one array identity; parsing on each render could hand the effect a new
  // array and repeat the request.
  const [ids] = useState(() => parseIds(params.ids));
  const [total] = useState(() => parseTotal(params.total));
  const [results, setResults] = useState<SearchResult[]>([]);
  // Without ids there is nothing to fetch, so the screen starts settled.
  const [loading, setLoading] = useState(() => ids.length > 0);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [chromeVisible, setChromeVisible] = useState(true);
  const [saving, setSaving] = useState(false);
  // The state shows up only with the next render, so two taps before it would both pass; the ref
  // blocks the second at once.
  const savingRef = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because the effect can run anew after its cleanup has cleared it, as in
    // React's strict mode.
    alive.current = true;
    if (ids.length === 0) return;
    api
      .post<{ results?: SearchResult[] }>(endpoints.searchByIds(), { ids })
      .then(
        (answer) => {
          // An answer without a proper list counts as no results, and a failed request leaves the
          // list empty.
          if (alive.current) setResults(Array.isArray(answer?.results) ? answer.results : []);
        },
        () => undefined,
      )
      .finally(() => {
        if (alive.current) setLoading(false);
      });
    return () => {
      alive.current = false;
    };
  }, [ids]);

  const openViewer = useCallback((index: number) => {
    // Brings the controls back even if they were hidden when the viewer was last closed.
    setViewerIndex(index);
    setChromeVisible(true);
  }, []);
  const closeViewer = useCallback(() => setViewerIndex(null), []);
  const toggleChrome = useCallback(() => setChromeVisible((shown) => !shown), []);

  const handleSave = useCallback(async (result: SearchResult) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await saveMediaToDevice(result.url, result.mediaId, result.type);
    } catch {
      // The save's own alerts report permission and success; a failure shows nothing.
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  }, []);

  return {
    ids,
    total,
    results,
    loading,
    viewerIndex,
    chromeVisible,
    saving,
    openViewer,
    closeViewer,
    setViewerIndex,
    toggleChrome,
    handleSave,
  };
}

export type AiResultsModel = ReturnType<typeof useAiResults>;
