/*
 * Checks both legal pages by drawing them with their real content and reading the screen as a user
 * would. One table row per page carries its title, component, content and expected headings, and
 * describe.each runs the same tests on each row. The headings are written out here, not taken from
 * the content, so a renamed, dropped or reordered section fails.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LegalContent } from '../legal/legal-content';
import { privacyContent } from '../legal/privacy-content';
import { termsContent } from '../legal/terms-content';
import { PrivacyScreen } from '../privacy-screen';
import { TermsScreen } from '../terms-screen';

/**
 * The `mock` prefix lets the hoisted jest.mock factory below refer to this variable; it is read
 * only once useRouter is called, by which time it is set.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ back: mockBack }) }));

/**
 * Without initial metrics the provider waits for a native measurement before it draws its
 * children.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type Page = [string, ComponentType, LegalContent, string[]];

const pages: Page[] = [
  [
    '隐私协议',
    PrivacyScreen,
    privacyContent,
    [
      '一、信息收集',
      '二、使用方式',
      '三、AI 功能与数据处理',
      '四、数据存储与安全',
      '五、第三方服务',
      '六、用户权利',
      '七、儿童隐私',
      '八、协议更新',
      '九、联系我们',
    ],
  ],
  [
    '用户条款',
    TermsScreen,
    termsContent,
    [
      '一、服务说明',
      '二、账号注册与安全',
      '三、用户行为规范',
      '四、内容所有权与授权',
      '五、AI 服务条款',
      '六、隐私保护',
      '七、服务变更与终止',
      '八、免责声明',
      '九、争议解决',
      '十、联系我们',
    ],
  ],
];

async function open(Screen: ComponentType) {
  await renderAsync(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen />
    </SafeAreaProvider>,
  );
}

describe.each(pages)('%s', (title, Screen, content, headings) => {
  it('shows its title, the update date and its headings in order', async () => {
    await open(Screen);
    const drawn = screen.getAllByRole('header');
    expect(drawn.map((h) => h.props.children)).toEqual([title, ...headings]);
    // One page heading; the sections sit under it.
    expect(drawn.map((h) => h.props['aria-level'])).toEqual([1, ...headings.map(() => 2)]);
    expect(screen.getByText('更新日期：2025 年 1 月 1 日')).toBeTruthy();
  });

  it('draws every block, bullets with a leading "• " and paragraphs without', async () => {
    await open(Screen);
    // getByText throws on no match and on several, so each block must appear and its text be
    // unique on the page.
    for (const block of content.sections.flatMap((s) => s.body)) {
      const expected = block.kind === 'bullet' ? `• ${block.text}` : block.text;
      expect(screen.getByText(expected)).toBeTruthy();
    }
    expect(screen.getAllByText(/^• /).length).toBeGreaterThan(0);
  });

  it('names the company and the contact address by their placeholders', async () => {
    await open(Screen);
    // The company stands at least in the introduction and the contact section, the address in the
    // contact section alone.
    expect(screen.getAllByText(/\[公司名称\]/).length).toBeGreaterThan(1);
    expect(screen.getByText(/\[联系邮箱\]/)).toBeTruthy();
  });

  it('goes back one route from the back button', async () => {
    await open(Screen);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
});
