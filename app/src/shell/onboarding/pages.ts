/*
 * Fixed list of onboarding pages in swipe order; the onboarding hook takes its last page index
 * from the array's length.
 */
import type { IconName } from '@/ui';

export type OnboardingPage = {
  glyph: IconName;
  title: string;
  lines: readonly [string, string];
};

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  { glyph: 'photo', title: '相册管理', lines: ['创建相册，上传照片', '邀请家人好友共同记录'] },
  { glyph: 'magic', title: 'AI 智能', lines: ['AI 自动分析照片，智能搜索', '一句话找到回忆'] },
  { glyph: 'share-alt', title: '安全分享', lines: ['分享链接 / 二维码', '随时回顾美好瞬间'] },
];
