import type { Vocabulary } from '../../src/ai/engine/builtin/types.js';

// Wednesday 18 June 2025, 12:00 in Shanghai.
export const NOW = new Date('2025-06-18T04:00:00Z');
export const SH = 'Asia/Shanghai';

/** Every food class of the detector, in its order: what a word for food in general asks for. */
export const FOOD = [
  'banana',
  'apple',
  'sandwich',
  'orange',
  'broccoli',
  'carrot',
  'hot dog',
  'pizza',
  'donut',
  'cake',
];

/** A user's albums, persons (one still unnamed) and places, for the planner to find. */
export const vocabulary: Vocabulary = {
  albums: [
    { id: 1, title: '毕业旅行', role: 'owner' },
    { id: 2, title: '猫咪日记', role: 'owner' },
    { id: 3, title: 'Family 2024', role: 'member' },
  ],
  persons: [
    { id: 11, name: '小明' },
    { id: 12, name: '妈妈' },
    { id: 13, name: 'Anna' },
    { id: 14, name: null },
  ],
  places: ['杭州'],
};
