export type MediaTypeFilter = 'photo' | 'video';
export type MediaSort = 'desc' | 'asc';

/** The feed's filter record; an absent key is not sent, the empty record means no filter. */
export type MediaFilters = {
  type?: MediaTypeFilter;
  keyword?: string;
  sort?: MediaSort;
};

/** What the filter panel shows before it is applied; the keyword is kept as typed. */
export type FilterChoices = {
  type: MediaTypeFilter | null;
  keyword: string;
  sort: MediaSort;
};

export const TYPE_CHOICES: readonly { label: string; value: MediaTypeFilter | null }[] = [
  { label: '全部', value: null },
  { label: '照片', value: 'photo' },
  { label: '视频', value: 'video' },
];

export const SORT_CHOICES: readonly { label: string; value: MediaSort }[] = [
  { label: '最新优先', value: 'desc' },
  { label: '最早优先', value: 'asc' },
];

export const RESET_CHOICES: FilterChoices = { type: null, keyword: '', sort: 'desc' };

/** "desc" is the backend's usual order, so it alone does not count as filtering. */
export function hasActiveFilters(filters: MediaFilters): boolean {
  return Boolean(filters.type) || Boolean(filters.keyword) || filters.sort === 'asc';
}

export function choicesFrom(filters: MediaFilters): FilterChoices {
  return {
    type: filters.type ?? null,
    keyword: filters.keyword ?? '',
    sort: filters.sort ?? 'desc',
  };
}

/** The record the panel applies: always with `sort`, the keyword trimmed and only when left. */
export function recordFrom(choices: FilterChoices): MediaFilters {
  const record: MediaFilters = {};
  if (choices.type) record.type = choices.type;
  const keyword = choices.keyword.trim();
  if (keyword) record.keyword = keyword;
  record.sort = choices.sort;
  return record;
}

export type FilterChip = {
  key: 'type' | 'keyword' | 'sort' | 'all';
  label: string;
  /** The record a tap applies. */
  next: MediaFilters;
};

function without(filters: MediaFilters, key: keyof MediaFilters): MediaFilters {
  const rest = { ...filters };
  delete rest[key];
  return rest;
}

/** The header's removable chips, ending with "清除全部"; none while nothing is active. */
export function activeFilterChips(filters: MediaFilters): FilterChip[] {
  if (!hasActiveFilters(filters)) return [];
  const chips: FilterChip[] = [];
  if (filters.type) {
    const label = filters.type === 'photo' ? '照片' : '视频';
    chips.push({ key: 'type', label, next: without(filters, 'type') });
  }
  if (filters.keyword) {
    chips.push({
      key: 'keyword',
      label: `"${filters.keyword}"`,
      next: without(filters, 'keyword'),
    });
  }
  if (filters.sort === 'asc') {
    chips.push({ key: 'sort', label: '最早优先', next: without(filters, 'sort') });
  }
  chips.push({ key: 'all', label: '清除全部', next: {} });
  return chips;
}
