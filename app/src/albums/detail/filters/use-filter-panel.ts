import { useCallback, useState } from 'react';

import type { FilterChoices, MediaFilters, MediaSort, MediaTypeFilter } from './media-filters';
import { RESET_CHOICES, choicesFrom, recordFrom } from './media-filters';

export type FilterPanelInputs = {
  visible: boolean;
  albumId: number;
  /** The record in force. */
  filters: MediaFilters;
  onApply: (filters: MediaFilters) => void;
  onClose: () => void;
};

type Opening = { albumId: number; filters: MediaFilters };

/** The panel's choices, not yet applied; retaken from the record in force on every opening. */
export function useFilterPanel({ visible, albumId, filters, onApply, onClose }: FilterPanelInputs) {
  const [choices, setChoices] = useState<FilterChoices>(() => choicesFrom(filters));
  const [opening, setOpening] = useState<Opening | null>(null);

  // Adjusted while drawing rather than in an effect, so the sheet never shows
  // stale choices for a frame.
  if (visible && (opening?.albumId !== albumId || opening.filters !== filters)) {
    setOpening({ albumId, filters });
    setChoices(choicesFrom(filters));
  } else if (!visible && opening) {
    setOpening(null);
  }

  const setTypeChoice = useCallback(
    (type: MediaTypeFilter | null) => setChoices((c) => ({ ...c, type })),
    [],
  );
  const setKeywordText = useCallback(
    (keyword: string) => setChoices((c) => ({ ...c, keyword })),
    [],
  );
  const setSortChoice = useCallback((sort: MediaSort) => setChoices((c) => ({ ...c, sort })), []);

  const handleApply = useCallback(() => {
    onApply(recordFrom(choices));
    onClose();
  }, [choices, onApply, onClose]);

  const handleReset = useCallback(() => {
    setChoices(RESET_CHOICES);
    onApply({});
    onClose();
  }, [onApply, onClose]);

  return {
    typeChoice: choices.type,
    keywordText: choices.keyword,
    sortChoice: choices.sort,
    setTypeChoice,
    setKeywordText,
    setSortChoice,
    handleApply,
    handleReset,
  };
}
