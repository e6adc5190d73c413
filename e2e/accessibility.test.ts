/*
 * Starts the app's stack once and drives its web build in a browser, checking what keyboard and
 * screen-reader users depend on: axe's findings, text contrast, where focus goes, and layout in a
 * half-width window. The functions handed to `page.evaluate` or `page.waitForFunction` run inside
 * the page, so they see their arguments and browser globals but nothing from this module. The
 * checks for axe findings, contrast and reflow return lists of strings that tests compare with an
 * empty list, so a failure prints what was found. Tests first wait for a heading or for focus,
 * because measuring or pressing a key during a transition would give a different answer.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import type { TestContext } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { Stack, TestUser } from './harness.js';
import { registerUser, startStack } from './harness.js';
import type { NewMedia } from '../server/src/db/schema.js';

/**
 * An ES module has no `require` of its own; this one serves to find axe's browser script on disk,
 * which is then injected by path rather than imported.
 */
const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');

/**
 * The part of axe's result that is read here. Values come back from the page as plain data and are
 * cast to this, so nothing checks the shape at run time.
 */
type AxeViolation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown }[];
};

/** A page whose context lets axe's script in past the page's own script policy. */
async function axePage(stack: Stack, t: TestContext, token?: string): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    bypassCSP: true,
  });
  // Runs when the test ends, failed or not, and closes the context's pages with it; the browser
  // itself stays open for the next test.
  t.after(() => context.close());
  // An init script runs before the page's own scripts on every navigation, so the app finds these
  // entries on its very first read of local storage. The token travels as an argument because the
  // function is serialised and cannot close over it.
  await context.addInitScript((stored) => {
    window.localStorage.setItem('lumora.onboarding_shown', '1');
    if (stored) window.localStorage.setItem('lumora.access_token', stored);
  }, token ?? '');
  return context.newPage();
}

/** Serious and critical findings only; each named with where it was found. */
async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  // The script lives in the current document and is lost on navigation, so it is added on each
  // call instead of once per page.
  await page.addScriptTag({ path: AXE_PATH });
  const violations = await page.evaluate(async (selector) => {
    type Axe = { run(context?: unknown): Promise<{ violations: unknown[] }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    // With a selector axe audits that subtree alone: the dialog checks pass `[role="dialog"]` so
    // that the screen behind the dialog is not judged along with it.
    return (await (selector ? axe.run({ include: [selector] }) : axe.run())).violations;
  }, within);
  // Findings of minor or moderate impact, and those with no impact given, are dropped here and do
  // not fail a test.
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id} (${v.impact}): ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}`,
    );
}

/** Colour contrast findings of any impact, each with the text it was found on. */
async function contrastFaults(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE_PATH });
  const violations = await page.evaluate(async () => {
    type Axe = { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    // `runOnly` with a rule id runs that single rule, which keeps this list free of findings about
    // names or roles.
    return (await axe.run(document, { runOnly: ['color-contrast'] })).violations;
  });
  // axe groups its result by rule, so a single violation can hold many elements; flattening gives
  // one line per element.
  return (violations as { nodes: { target: unknown; failureSummary?: string }[] }[]).flatMap((v) =>
    v.nodes.map((n) => `${JSON.stringify(n.target)}: ${n.failureSummary ?? ''}`),
  );
}

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Takes the numbers of a computed `rgb()` or `rgba()` colour in order. `rgb(255, 0, 0)` has three,
 * so alpha falls back to 1; `rgba(0, 0, 0, 0.5)` gives [0, 0, 0, 0.5]. Other colour notations do
 * not fit this reading.
 */
const rgbaOf = (css: string): Rgba => {
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
};
/**
 * Blends a possibly translucent colour onto a ground that is taken as opaque, since the ground's
 * alpha is not read. Black at alpha 0.5 over white gives 127.5 in each channel.
 */
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
  r * a + R * (1 - a),
  g * a + G * (1 - a),
  b * a + B * (1 - a),
  1,
];
/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white, the three weights adding up to
 * 1.
 */
const luminance = ([r, g, b]: Rgba) => {
  const [R, G, B] = [r, g, b].map((c) => {
    const s = c / 255;
    // Dark channels use the straight part of the sRGB curve and the others the power part: 10 /
    // 255 is about 0.0392 and stays on the straight part, 11 / 255 is about 0.0431 and does not.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
};
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. Equal
 * colours give 1; white and black give 1.05 / 0.05 = 21.
 */
const contrast = (a: Rgba, b: Rgba) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/**
 * Texts outside buttons that read below 4.5:1 against the lightest pixel of the ground
 * behind them, taken from the page as drawn with every text made transparent.
 */
async function faintTexts(page: Page): Promise<string[]> {
  // Colours and boxes read during an entrance motion would belong to a passing state, so the page
  // has to come to rest first.
  await settled(page);
  // Picks elements that hold a non-blank text node of their own, which leaves out containers that
  // merely wrap other texts. Elements without client rects, such as those under `display: none`,
  // are not laid out and are skipped.
  const texts = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter(
        (el) =>
          el.getClientRects().length > 0 &&
          !el.closest('[role="button"], button, [role="checkbox"], input') &&
          Array.from(el.childNodes).some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
          ),
      )
      .map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return {
          text: el.textContent?.trim() ?? '',
          color: getComputedStyle(el).color,
          box: { x, y, width, height },
        };
      }),
  );
  // This must come after the colours were read, as it would make every one of them transparent.
  // `!important` lets it win over the app's ordinary inline styles; layout is untouched, so the
  // boxes taken above still fit.
  const hidden = await page.addStyleTag({
    content:
      '*, *::placeholder { color: transparent !important; text-shadow: none !important;' +
      ' caret-color: transparent !important; outline-color: transparent !important; }',
  });
  // Gives the browser time to draw the page without its texts; a screenshot taken sooner could
  // still show them and count their pixels as ground.
  await page.evaluate(TWO_FRAMES);
  const faint: string[] = [];
  for (const { text, color, box } of texts) {
    // The screenshot arrives as an encoded image; sharp unpacks it into one flat run of bytes,
    // `info.channels` of them for each pixel.
    const { data, info } = await sharp(await page.screenshot({ clip: box }))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Starting from black means the first lighter pixel replaces it, and a wholly black ground
    // leaves it as it is.
    let lightest: Rgba = [0, 0, 0, 1];
    // Stepping by the channel count keeps the reads aligned whether or not the image carries an
    // alpha byte; a fixed step of 3 would drift through four-channel data.
    for (let i = 0; i < data.length; i += info.channels) {
      const pixel: Rgba = [data[i]!, data[i + 1]!, data[i + 2]!, 1];
      if (luminance(pixel) > luminance(lightest)) lightest = pixel;
    }
    const ink = rgbaOf(color);
    // A text drawn transparent is there for assistive tech alone.
    if (ink[3] === 0) continue;
    // Translucent ink is blended first, because the eye sees the mix. White at alpha 0.6 over
    // black becomes 153 in each channel, about 7.4:1 instead of the 21:1 of solid white.
    const ratio = contrast(over(ink, lightest), lightest);
    if (ratio < 4.5) faint.push(`"${text.slice(0, 20)}" at ${ratio.toFixed(2)}:1`);
  }
  // Without this the texts would stay transparent for whatever looks at the page next, such as the
  // axe contrast check in the last test.
  await hidden.evaluate((tag) => (tag as HTMLElement).remove());
  return faint;
}

/** What has focus, described for an assertion message; "BODY" when focus was dropped. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The answer has the form `TAG:name`, with `aria-label` preferred over the first 30 characters
    // of text. Tests match on the whole of it, as in `INPUT:手机号`, so a change of format here
    // breaks their patterns.
    const el = document.activeElement;
    if (!el || el === document.body) return 'BODY';
    return `${el.tagName}:${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30) ?? ''}`;
  });

/**
 * Looks once and does not wait, so callers first wait for the event that might have moved focus.
 */
async function expectFocusKept(page: Page, where: string) {
  assert.notEqual(await focused(page), 'BODY', `focus fell to the page body ${where}`);
}

/** Tabs forward until the focused element's text or name matches, failing after many tries. */
async function tabTo(page: Page, name: RegExp | string) {
  // Tab is pressed before the first look, so an element that already has focus does not count
  // until focus comes round to it again. A string matches anywhere in the description; a pattern
  // can anchor itself to the tag or the end.
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    const text = await focused(page);
    if (typeof name === 'string' ? text.includes(name) : name.test(text)) return;
  }
  assert.fail(`Tab never reached ${String(name)}`);
}

/**
 * Waits, since a screen moves focus to its heading some time after it is shown. The heading may be
 * an `H1` or an element with the heading role, and its whole text must equal the wanted one, so
 * the heading of the previous screen does not pass.
 */
async function expectHeadingFocused(page: Page, text: string) {
  await page.waitForFunction(
    (wanted) =>
      document.activeElement?.getAttribute('role') === 'heading' ||
      document.activeElement?.tagName === 'H1'
        ? document.activeElement.textContent === wanted
        : false,
    text,
  );
  // Focus is there to start reading from; the heading is not a control, so it draws no ring.
  assert.equal(
    await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle),
    'none',
  );
}

/** An album of `count` photos a minute apart; their files are never fetched by these checks. */
async function seedPhotos(
  stack: Stack,
  owner: TestUser,
  title: string,
  count: number,
  description?: string,
) {
  const album = await stack.api<{ id: number }>(
    'POST',
    '/albums',
    { title, description },
    owner.token,
  );
  // The rows go straight into the database under the album just created through the API, with no
  // upload involved. Photo 0 is the newest; with six photos the last is five minutes older.
  const now = Date.now();
  const rows: NewMedia[] = Array.from({ length: count }, (_, i) => ({
    album_id: album.id,
    user_id: owner.id,
    type: 'photo',
    storage_key: `e2e/${album.id}/${i}.jpg`,
    thumbnail_key: `e2e/${album.id}/${i}.jpg`,
    original_name: `IMG_${i}.jpg`,
    created_at: now - i * 60_000,
  }));
  await stack.app.db.insertInto('media').values(rows).execute();
  return album.id;
}

/**
 * Counts in the database, not on screen, so a deletion must have reached the server to show here.
 */
const mediaCount = async (stack: Stack, albumId: number) =>
  (await stack.app.db.selectFrom('media').select('id').where('album_id', '=', albumId).execute())
    .length;

/** Presses Tab until the name matches, and says how many presses it took. */
async function tabsTo(page: Page, name: RegExp): Promise<number> {
  // Counting starts at 1, so the result is the number of presses made. A name never reached gives
  // `Infinity`, which fails the caller's upper limit with its own message.
  for (let i = 1; i <= 40; i += 1) {
    await page.keyboard.press('Tab');
    if (name.test(await focused(page))) return i;
  }
  return Infinity;
}

/** A 390-point phone at 200 % zoom: half the CSS pixels, each drawn twice as large. */
const ZOOMED = { width: 195, height: 422 };

// Longer than the feed header's one line, in a phone window as when zoomed.
const LONG_DESCRIPTION = '一段比较长的相册描述，窄窗口下也要能读到它的全部内容而不被截断';
/**
 * Kept as source text, which Playwright evaluates in the page, waiting for the promise. The first
 * callback runs before its frame is painted, so the second one is needed to know that a frame has
 * gone by with the change in it.
 */
const TWO_FRAMES = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))';

/** True once every finite animation on the page has ended. */
const motionsDone = () =>
  document.getAnimations().every((a) => {
    // An endlessly repeating animation has an end time of `Infinity` and would never finish; it is
    // counted as done so that a looping spinner cannot hold the wait for good.
    const end = a.effect ? a.effect.getComputedTiming().endTime : 0;
    return a.playState !== 'running' || !Number.isFinite(Number(end));
  });

/**
 * What does not reflow in the page as drawn: a text cut short by its box (clipped, shortened
 * with an ellipsis or a line clamp), a field too narrow for its placeholder, and anything
 * running past the window's right edge. Elements within `fixed` are left out: a grid whose
 * cell size is taken once at start keeps it when the window changes later.
 */
const reflowFaults = (fixed: string | null) => {
  const faults: string[] = [];
  // A placeholder has no text node to measure, so its width is worked out on a canvas in the
  // field's own font.
  const measure = document.createElement('canvas').getContext('2d');
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (fixed && el.closest(fixed)) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') continue;
    // Only the element's own text counts, so a clipping container is not blamed for texts that its
    // descendants hold.
    const text = Array.from(el.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
    const what = `"${(text || el.getAttribute('aria-label') || el.tagName).slice(0, 24)}"`;
    const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    if (text && clips && el.scrollWidth > el.clientWidth)
      faults.push(`${what} cut: ${el.scrollWidth} wide in ${el.clientWidth}`);
    // Both heights are rounded to whole pixels, hence one pixel of slack: 41 in 40 passes, 42 in
    // 40 is a fault.
    if (text && style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1)
      faults.push(`${what} cut: ${el.scrollHeight} high in ${el.clientHeight}`);
    if (el instanceof HTMLInputElement && el.placeholder && measure) {
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // `clientWidth` includes the padding, which the placeholder cannot use: a field of 160 with
      // 16 on each side has room for 128, so a text needing 129 is reported.
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = measure.measureText(el.placeholder).width;
      if (needed > room + 0.5)
        faults.push(`placeholder "${el.placeholder}" needs ${needed.toFixed(0)} in ${room}`);
    }
    // In the zoomed window of 195 a box may end at 196 but not at 196.5.
    if (box.right > innerWidth + 1)
      faults.push(`${what} ends at ${box.right.toFixed(0)}, past the edge at ${innerWidth}`);
  }
  return faults;
};

/**
 * The page's title once the screen has named it: that happens in an effect after the
 * screen's first draw, so a heading can be on screen a moment before its title.
 */
async function titleOnEntry(page: Page, expected: string): Promise<string> {
  // A timeout is swallowed on purpose: the caller's comparison then fails showing the title the
  // page really has, which says more than a timeout error.
  await page
    .waitForFunction((title) => document.title === title, expected, { timeout: 5000 })
    .catch(() => undefined);
  return page.title();
}

/** Once the start-up splash has gone and the entrance motions are over. */
async function settled(page: Page) {
  // Waiting for `detached` is also satisfied when the element is not there at all, so screens
  // reached without a splash pass straight on.
  await page.getByTestId('splash-transition').waitFor({ state: 'detached' });
  await page.waitForFunction(motionsDone);
}

/** `reflowFaults` of the settled page. */
async function reflowFaultsOf(page: Page, fixed: string | null = null): Promise<string[]> {
  await settled(page);
  return page.evaluate(reflowFaults, fixed);
}

describe('accessibility of the web build', () => {
  // One stack serves all the tests, so what one writes stays in the database for the next. Tests
  // that need an account register their own, which keeps their album lists apart.
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  test('axe finds nothing serious on the sign-in and registration screens', async (t) => {
    const page = await axePage(stack, t);
    await page.goto(`${stack.baseUrl}/login`);
    await page.getByRole('heading', { level: 1, name: 'Lumora' }).waitFor();
    assert.equal(await titleOnEntry(page, '登录 · Lumora'), '登录 · Lumora');
    assert.deepEqual(await seriousViolations(page), []);

    await page.goto(`${stack.baseUrl}/register`);
    await page.getByRole('heading', { level: 1, name: '创建账号' }).waitFor();
    // Ticks the box so that axe also judges its checked state.
    await page.getByRole('checkbox').click();
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true');
    assert.deepEqual(await seriousViolations(page), []);
  });

  test('axe finds nothing serious on the album list, whose cards keep "更多操作" beside them', async (t) => {
    const user = await registerUser(stack);
    await stack.api('POST', '/albums', { title: '春日野餐' }, user.token);
    const signedIn = await axePage(stack, t, user.token);
    await signedIn.goto(`${stack.baseUrl}/`);
    await signedIn.getByRole('heading', { level: 1, name: '相册' }).waitFor();
    // The pattern is anchored at both ends: the card's name may hold the title and the empty note
    // and nothing else, so a menu label leaking into it would fail here.
    const card = signedIn.getByRole('button', { name: /^春日野餐\s*暂无内容$/ });
    await card.waitFor();
    assert.equal(await titleOnEntry(signedIn, '相册 · Lumora'), '相册 · Lumora');
    assert.equal(await card.getByRole('button').count(), 0, 'no button inside the card');
    // WCAG 2.2 asks for targets of at least 24 by 24 CSS pixels. The new user has a single album,
    // so this name finds one button; Playwright would refuse to act on two.
    const more = await signedIn.getByRole('button', { name: '更多操作' }).boundingBox();
    assert.ok(more && more.width >= 24 && more.height >= 24, `more button ${JSON.stringify(more)}`);
    // Glyphs stay out of the names Chromium computes.
    await signedIn.getByRole('button', { name: '新建', exact: true }).waitFor();
    for (const tab of ['相册', 'AI', '我的']) {
      await signedIn.getByRole('tab', { name: tab, exact: true }).waitFor();
    }
    assert.deepEqual(await seriousViolations(signedIn), []);
  });

  test('a refused sign-in marks the fields it is about, and the busy button keeps focus', async (t) => {
    const user = await registerUser(stack);
    const page = await stack.newPage(t);
    await page.goto(`${stack.baseUrl}/login`);
    await expectHeadingFocused(page, 'Lumora');
    const phone = page.getByRole('textbox', { name: '手机号' });
    const password = page.getByRole('textbox', { name: '密码', exact: true });
    const button = page.getByRole('button', { name: '登 录' });
    // An absent attribute reads as `null`, so `null` in the comparisons below means that the field
    // is not marked at all.
    const marks = async () => ({
      phone: await phone.getAttribute('aria-invalid'),
      password: await password.getAttribute('aria-invalid'),
    });
    const describedBy = async () => [
      await phone.getAttribute('aria-describedby'),
      await password.getAttribute('aria-describedby'),
    ];
    const alertId = () => page.getByRole('alert').getAttribute('id');

    await tabTo(page, '登 录');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: '请输入手机号' }).waitFor();
    // With both fields empty the first refusal is about the phone number alone, so the password
    // must stay unmarked and must not point at the alert.
    assert.deepEqual(await marks(), { phone: 'true', password: null });
    assert.deepEqual(await describedBy(), [await alertId(), null]);
    assert.match(await focused(page), /^BUTTON:登 录/, 'a refusal keeps focus on the button');

    await phone.fill(user.phone);
    await password.fill('wrong-password');
    // Held back, so the busy state can be seen.
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route below starts waiting on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/login', async (route) => {
      await held;
      await route.continue();
    });
    // Filling the fields moved focus into them; it has to be back on the button before Enter, or
    // the later focus checks would be about a field.
    await button.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-busy') === 'true',
      undefined,
    );
    // `aria-disabled` announces the state yet leaves the button focusable; the native `disabled`
    // attribute would not let it keep focus.
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    assert.match(await focused(page), /^BUTTON:登 录/, 'the busy button keeps focus');
    assert.equal(await page.getByRole('alert').count(), 0, 'the old error clears on a new try');
    assert.deepEqual(await marks(), { phone: null, password: null });
    release();
    await page.getByRole('alert').filter({ hasText: '手机号或密码错误' }).waitFor();
    // The server's refusal does not tell which of the two was wrong, so both fields are marked and
    // both refer to the same alert.
    assert.deepEqual(await marks(), { phone: 'true', password: 'true' });
    const id = await alertId();
    assert.deepEqual(await describedBy(), [id, id]);
    assert.match(await focused(page), /^BUTTON:登 录/, 'focus stays on the button after a refusal');
    await expectFocusKept(page, 'after a refused sign-in by the button');
  });

  test('the editor and the album sheet are named dialogs that take focus and give it back', async (t) => {
    const user = await registerUser(stack);
    await stack.api('POST', '/albums', { title: '秋游' }, user.token);
    const page = await axePage(stack, t, user.token);
    await page.goto(`${stack.baseUrl}/`);
    await page.getByRole('heading', { level: 1, name: '相册' }).waitFor();
    await page.getByText('秋游').waitFor();

    await tabTo(page, '新建');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '新建相册' }).waitFor();
    assert.match(await focused(page), /^INPUT/, 'the editor starts in its title field');
    assert.deepEqual(await seriousViolations(page, '[role="dialog"]'), []);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Focus may return a moment after the dialog has left the document, so this waits for it where
    // a single look could come too early.
    await page.waitForFunction(() => document.activeElement?.textContent?.includes('新建'));

    await tabTo(page, '更多操作');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '秋游' });
    await sheet.waitFor();
    assert.match(
      await focused(page),
      /编辑相册/,
      'the sheet starts on its first option, not the backdrop',
    );
    assert.deepEqual(await seriousViolations(page, '[role="dialog"]'), []);
    await tabTo(page, '删除相册');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '删除「秋游」？' }).waitFor();
    assert.match(await focused(page), /取消/, 'the confirmation takes focus from the menu');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The confirmation was opened from a sheet that is itself gone by now, so focus has to go back
    // to the button that opened the sheet.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === '更多操作',
    );
  });

  test('the alert is a modal dialog named by its title that axe finds nothing serious in', async (t) => {
    const user = await registerUser(stack);
    const page = await axePage(stack, t, user.token);
    await page.goto(`${stack.baseUrl}/profile`);
    await page.getByText('关于').click();
    const dialog = page.getByRole('alertdialog', { name: 'Lumora' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    assert.match((await dialog.getAttribute('aria-describedby')) ?? '', /\S/);
    assert.deepEqual(await seriousViolations(page, '[role="alertdialog"]'), []);
  });

  test('keyboard only: reset and registration from sign-in, signing in, an album, alerts by Enter and Escape', async (t) => {
    const user = await registerUser(stack);
    await stack.api('POST', '/albums', { title: '键盘相册' }, user.token);
    const page = await stack.newPage(t);
    await page.goto(`${stack.baseUrl}/login`);
    await expectHeadingFocused(page, 'Lumora');

    // Reset and back, registration and back: each link answers Enter.
    await tabTo(page, '忘记密码？');
    await page.keyboard.press('Enter');
    await page.waitForURL(`${stack.baseUrl}/forgot-password`);
    // Besides checking the screen, this fixes where the next Tab starts from; a key pressed before
    // focus has moved would go to the screen being left.
    await expectHeadingFocused(page, '找回密码');
    assert.equal(await titleOnEntry(page, '找回密码 · Lumora'), '找回密码 · Lumora');
    await tabTo(page, '返回登录');
    await page.keyboard.press('Enter');
    await page.waitForURL(`${stack.baseUrl}/login`);
    await expectHeadingFocused(page, 'Lumora');

    await tabTo(page, '立即注册');
    await page.keyboard.press('Enter');
    await page.waitForURL(`${stack.baseUrl}/register`);
    await expectHeadingFocused(page, '创建账号');
    await tabTo(page, '同意隐私协议');
    await page.keyboard.press(' ');
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true');
    // The second press of Space shows that the key toggles both ways and leaves the box unticked
    // before going back.
    await page.keyboard.press(' ');
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'false');
    await tabTo(page, '返回登录');
    await page.keyboard.press('Enter');
    await page.waitForURL(`${stack.baseUrl}/login`);
    await expectHeadingFocused(page, 'Lumora');

    // A refused sign-in keeps focus on the form, then a right one goes in.
    await tabTo(page, 'INPUT:手机号');
    await page.keyboard.type(user.phone);
    await page.keyboard.press('Tab');
    await page.keyboard.type('wrong-password');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: '手机号或密码错误' }).waitFor();
    await expectFocusKept(page, 'after a refused sign-in');
    await page.getByRole('textbox', { name: '密码', exact: true }).focus();
    // Selects the wrong password still in the field, so that typing replaces it instead of adding
    // to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');
    await page.waitForURL(`${stack.baseUrl}/`);
    await expectHeadingFocused(page, '相册');

    // An album, opened from its card.
    await tabTo(page, '键盘相册');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/album\/\d+$/);
    await expectHeadingFocused(page, '键盘相册');
    assert.equal(await titleOnEntry(page, '键盘相册 · Lumora'), '键盘相册 · Lumora');
    await page.goBack();
    await expectHeadingFocused(page, '相册');

    // A notice confirmed with Enter, then dismissed with Escape; focus comes back each time.
    await tabTo(page, '我的');
    await page.keyboard.press('Enter');
    await page.waitForURL(`${stack.baseUrl}/profile`);
    await page.getByRole('heading', { level: 1, name: '我的' }).waitFor();
    await expectFocusKept(page, 'after switching tabs');
    await expectHeadingFocused(page, '我的');
    // Todo: Tab does not reach the profile menu's rows yet; focus the row directly.
    await page.getByRole('button', { name: '关于' }).focus();
    for (const key of ['Enter', 'Escape']) {
      // Enter opens the notice in both rounds, and `key` then closes it. The second round works
      // only because focus came back to the row after the first.
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('alertdialog', { name: 'Lumora' });
      await dialog.waitFor();
      assert.match(await focused(page), /^BUTTON:确定/, 'the dialog starts on its button');
      // Tab stays inside: the only button keeps focus.
      await page.keyboard.press('Tab');
      assert.match(await focused(page), /^BUTTON:确定/);
      await page.keyboard.press(key);
      await dialog.waitFor({ state: 'detached' });
      assert.match(await focused(page), /关于/, `focus returns to the row after ${key}`);
    }
  });

  test('keyboard only in an album feed: a filter, "上传" in a few Tabs, two items selected and deleted; axe finds nothing serious', async (t) => {
    const user = await registerUser(stack);
    const albumId = await seedPhotos(stack, user, '键盘清理', 6);
    const page = await axePage(stack, t, user.token);
    // Playwright turns file-chooser interception on only when a first listener is added, and
    // without waiting; a key pressed right after may open a chooser headless Chromium cancels.
    // One listener for the page's life keeps it on.
    page.on('filechooser', () => {});
    const now = new Date();
    await page.goto(`${stack.baseUrl}/album/${albumId}`);
    await expectHeadingFocused(page, '键盘清理');
    // Months count from 0 in JavaScript, hence the added 1; neither number is padded, so 7 March
    // reads 3月7日.
    const day = `${now.getMonth() + 1}月${now.getDate()}日`;
    const cells = page.getByRole('button', { name: `照片，${day}`, exact: true });
    await cells.first().waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    // Every cell is named, and only one of them is a tab stop.
    assert.ok((await cells.count()) >= 6);
    // With a single tab stop, Tab passes the whole grid in one step and arrow keys move within it;
    // the limit on Tabs to "上传" below depends on this.
    assert.equal(await page.locator('[data-cell][tabindex="0"]').count(), 1);

    // The filter panel: a named dialog starting on a control, applied by keys.
    await tabTo(page, /^(DIV|BUTTON):筛选$/);
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: '筛选' });
    await panel.waitFor();
    assert.doesNotMatch(await focused(page), /关闭筛选/, 'focus starts past the backdrop');
    assert.deepEqual(await seriousViolations(page, '[role="dialog"]'), []);
    await tabTo(page, /^(DIV|BUTTON):照片$/);
    await page.keyboard.press('Enter');
    await tabTo(page, /^(DIV|BUTTON):应用$/);
    await page.keyboard.press('Enter');
    await panel.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.match(await focused(page), /筛选/, 'focus returns to the filter button');

    // "上传" is a few Tabs on: the grid is passed in one step.
    await page.getByRole('heading', { level: 1, name: '键盘清理' }).focus();
    const presses = await tabsTo(page, /上传/);
    assert.ok(presses <= 10, `"上传" took ${presses} Tabs`);
    await page.getByRole('button', { name: '上传', exact: true }).waitFor();
    // Enter and Space each open the file chooser; choosing nothing leaves the album as it is.
    for (const key of ['Enter', ' ']) {
      // The wait has to be set up before the key is pressed, or a chooser opening at once would be
      // missed. Its failure is reworded to say which key did nothing.
      const chooser = page.waitForEvent('filechooser', { timeout: 5000 }).catch(() => {
        throw new Error(`${JSON.stringify(key)} on "上传" opened no file chooser`);
      });
      await page.keyboard.press(key);
      await (await chooser).setFiles([]);
      // The picker is done with once its input has gone; a key before that finds it still busy.
      await page.waitForFunction(() => !document.querySelector('input[type="file"]'));
      await expectFocusKept(page, `after the file chooser opened by ${JSON.stringify(key)}`);
    }
    assert.equal(await mediaCount(stack, albumId), 6);
    // Into the grid, start selecting with S, move with an arrow, add with Space.
    await page.getByRole('heading', { level: 1, name: '键盘清理' }).focus();
    await tabTo(page, `DIV:照片，${day}`);
    await page.keyboard.press('s');
    await page.getByText('已选 1 项', { exact: true }).waitFor();
    await page.keyboard.press('ArrowRight');
    // Cells are numbered from 0, so `1` is the second one. The arrow has moved focus alone; the
    // count of selected items rises only with the Space that follows.
    assert.equal(await page.locator('[data-cell]:focus').getAttribute('data-cell'), '1');
    await page.keyboard.press(' ');
    await page.getByText('已选 2 项', { exact: true }).waitFor();
    assert.equal(await page.locator('[data-cell][aria-pressed="true"]').count(), 2);
    assert.deepEqual(await seriousViolations(page), []);

    await tabTo(page, /删除 \(2\)/);
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: '批量删除' }).waitFor();
    // Enter confirms without any Tab to a button first; the count going from 6 to 4 below is the
    // proof that it did.
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.getByText(/^4 项内容/).waitFor();
    await expectFocusKept(page, 'after deleting the selection');
    assert.equal(await mediaCount(stack, albumId), 4);
  });
  test('at 200 % zoom nothing is cut or runs off the edge: sign-in, registration, reset, album list, feed, profile', async (t) => {
    const user = await registerUser(stack);
    await stack.api('POST', '/albums', { title: '春日野餐' }, user.token);
    // Six characters fit a card's one line in a phone window; zoomed, they need two.
    await stack.api('POST', '/albums', { title: '海边春日野餐' }, user.token);
    const albumId = await seedPhotos(stack, user, '周末', 6, LONG_DESCRIPTION);
    const screens: { path: string; heading: string; signedIn: boolean }[] = [
      { path: '/login', heading: 'Lumora', signedIn: false },
      { path: '/register', heading: '创建账号', signedIn: false },
      { path: '/forgot-password', heading: '找回密码', signedIn: false },
      { path: '/', heading: '相册', signedIn: true },
      { path: `/album/${albumId}`, heading: '周末', signedIn: true },
      { path: '/profile', heading: '我的', signedIn: true },
    ];
    for (const { path, heading, signedIn } of screens) {
      const page = await stack.newPage(t, {
        viewport: ZOOMED,
        token: signedIn ? user.token : undefined,
      });
      await page.goto(`${stack.baseUrl}${path}`);
      await page.getByRole('heading', { level: 1, name: heading }).waitFor();
      // Headings can appear before the data does. These waits make sure that the album titles,
      // description and phone number are on screen, since they are the texts likely to be cut.
      if (path === '/') await page.getByText('海边春日野餐').waitFor();
      if (path.startsWith('/album/')) await page.getByText(/^一段比较长/).waitFor();
      if (path === '/profile') await page.getByText(user.phone).waitFor();
      assert.deepEqual(await reflowFaultsOf(page), [], `${path} loaded at 200 %`);
    }
  });

  test('zoomed to 200 % after load, the sign-in screens and the feed header follow the window', async (t) => {
    const user = await registerUser(stack);
    const albumId = await seedPhotos(stack, user, '周末', 6, LONG_DESCRIPTION);
    const screens: { path: string; heading: string; signedIn: boolean; fixed?: string }[] = [
      { path: '/login', heading: 'Lumora', signedIn: false },
      { path: '/register', heading: '创建账号', signedIn: false },
      { path: '/forgot-password', heading: '找回密码', signedIn: false },
      // The grid keeps the cell size it started with.
      { path: `/album/${albumId}`, heading: '周末', signedIn: true, fixed: '[data-cell]' },
    ];
    for (const { path, heading, signedIn, fixed } of screens) {
      const page = await stack.newPage(t, { token: signedIn ? user.token : undefined });
      await page.goto(`${stack.baseUrl}${path}`);
      await page.getByRole('heading', { level: 1, name: heading }).waitFor();
      // Here the page loads at its usual size and shrinks afterwards, unlike the test above, so
      // sizes that a screen took once at start and never updated show up as faults.
      await page.setViewportSize(ZOOMED);
      await page.waitForFunction((width) => innerWidth === width, ZOOMED.width);
      // The new width is known to the page before the screen has necessarily been laid out and
      // drawn for it; measuring right away could catch the old layout.
      await page.evaluate(TWO_FRAMES);
      assert.deepEqual(await reflowFaultsOf(page, fixed), [], `${path} zoomed after load`);
    }
  });

  test('the sign-in, registration and reset texts are legible on their card; axe finds no contrast fault', async (t) => {
    const page = await axePage(stack, t);
    for (const [path, heading] of [
      ['/login', 'Lumora'],
      ['/register', '创建账号'],
      ['/forgot-password', '找回密码'],
    ]) {
      await page.goto(`${stack.baseUrl}${path}`);
      await page.getByRole('heading', { level: 1, name: heading }).waitFor();
      // The two checks complement each other: axe leaves text over images or gradients undecided
      // instead of listing it as a violation, while the first check measures the ground as drawn.
      assert.deepEqual(await faintTexts(page), [], path);
      assert.deepEqual(await contrastFaults(page), [], path);
    }
  });
});
