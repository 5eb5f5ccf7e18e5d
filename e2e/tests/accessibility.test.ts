/*
 * Walks the web client through its pages and panels in a phone-sized viewport, once in light and
 * once in dark, and at a series of stops audits the screen with axe and measures the icon
 * controls. Problems that count against a walk stay in lists local to it and are asserted empty at
 * its end. Contrast findings and controls known to be narrow go to two lists shared by the suite.
 * The last two tests only print and assert those shared lists, so they must stay declared after
 * the walks that fill them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { startHostileServer, type HostileServer } from '../../testing/hostile-server/index.ts';
import { iconTargets, type IconTarget } from '../lib/touch-targets.ts';
import { e2eServerPort, serveClient } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

/**
 * Read once as text, because axe has to run inside the page and is injected there as a script. An
 * ES module has no `require` of its own, hence `createRequire` to find the package's file.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * One broken axe rule at one stop of the walk, however many elements break it.
 */
interface Finding {
  /**
   * Colour scheme and stop together, such as "dark main".
   */
  readonly page: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: number;
  /**
   * JSON taken from the first offending element only: the data of its first check, or its selector
   * when there is none.
   */
  readonly detail: string;
}

// Contrast rules are reported on their own: the colours behind them are design colours.
const CONTRAST_RULES = new Set(['color-contrast', 'link-in-text-block']);

/**
 * In CSS pixels, required of width and height alike.
 */
const MIN_TARGET = 44;

// Icon controls the design draws smaller than 44 in one direction, reported on their own:
// the six slide tools share the app bar with the back arrow and the title (34 wide each),
// and the label arrow stands in a 40-high row of the label list.
const NARROW_BY_DESIGN = new Set([
  '刷新',
  '图像调节',
  '画笔',
  '标签',
  '临床案例',
  '实验指导',
  '查看标签',
]);

/** Runs axe on the page and returns its serious and critical findings. */
async function axeFindings(page: Page, name: string): Promise<Finding[]> {
  // An injected script lasts as long as its document, so axe is added again only after a full page
  // load.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe;
    const result = (await axe.run(document)) as {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: string[]; any: { data: unknown }[] }[];
      }[];
    };
    // Reduced to plain strings and numbers inside the page, since the result of `evaluate` is
    // serialised on its way back to Node.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.length,
      detail: JSON.stringify(v.nodes[0]?.any[0]?.data ?? v.nodes[0]?.target ?? ''),
    }));
  });
  // A violation without an impact arrives here as "" and is dropped along with the minor and
  // moderate ones.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ page: name, rule: v.id, impact: v.impact, nodes: v.nodes, detail: v.detail }));
}

/** Waits until the page has stopped changing for a moment (fades, first layout). */
async function settled(page: Page): Promise<void> {
  // Resolves at once when no spinner is shown. The fixed pause comes second, so that it also
  // covers what fades in once loading has ended.
  await page
    .locator('[role="progressbar"][aria-label="loading..."]')
    .waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
}

describe('accessibility in the browser', () => {
  let client: ServedWeb;
  let server: HostileServer;
  let browser: Browser | null = null;
  const contrast: Finding[] = [];
  const narrow: (IconTarget & { page: string })[] = [];

  before(async () => {
    client = await serveClient();
    server = await startHostileServer({ port: e2eServerPort, items: 12 });
  });
  // The optional calls let the clean-up run even if `before` failed halfway or no browser was ever
  // launched.
  after(async () => {
    await browser?.close();
    await server?.close();
    await client?.close();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`every main page and panel, ${colorScheme}: named controls and nothing serious`, async (t) => {
      browser ??= await launchBrowser(t);
      if (!browser) return;
      // A fresh context has empty storage, so the second walk meets the privacy prompt and the
      // server setting again just as the first did.
      const context = await browser.newContext({
        colorScheme,
        viewport: { width: 375, height: 812 },
      });
      const page = await context.newPage();
      const findings: Finding[] = [];
      const small: (IconTarget & { page: string })[] = [];
      const icons = new Set<string>();
      // Audits the current screen under the given stop name. It records and never asserts, so a
      // walk goes on past a problem and reports all of them together at the end.
      const check = async (name: string) => {
        await settled(page);
        for (const finding of await axeFindings(page, `${colorScheme} ${name}`)) {
          (CONTRAST_RULES.has(finding.rule) ? contrast : findings).push(finding);
        }
        for (const target of await iconTargets(page)) {
          // Noted before the size test, so that controls that are large enough also count as
          // measured in the checks after the walk.
          icons.add(target.name);
          if (target.width >= MIN_TARGET && target.height >= MIN_TARGET) continue;
          const found = { page: `${colorScheme} ${name}`, ...target };
          // A 34 x 48 "画笔" is too narrow but listed, so it goes to `narrow`, once per name over
          // both colour schemes; a "返回" of that size would go to `small` and fail the walk.
          if (!NARROW_BY_DESIGN.has(target.name)) small.push(found);
          else if (!narrow.some((seen) => seen.name === target.name)) narrow.push(found);
        }
      };
      // Without `exact`, a name also matches as a substring: "清除" would find "清除浏览记录" too.
      const button = (name: string) => page.getByRole('button', { name, exact: true });

      await page.goto(client.url);
      await page.getByText('温馨提示').waitFor();
      await check('privacy prompt');
      await button('同意').click();

      // Server setting: the protocol choice is a radio group that says which is checked.
      const http = page.getByRole('radio', { name: 'http', exact: true });
      await http.click();
      assert.equal(await http.getAttribute('aria-checked'), 'true');
      assert.equal(
        await page.getByRole('radio', { name: 'https', exact: true }).getAttribute('aria-checked'),
        'false',
      );
      await page.getByRole('textbox', { name: '请输入域名' }).fill('127.0.0.1');
      await page.getByRole('textbox', { name: '默认端口为80' }).fill(String(server.port));
      await check('server setting');
      await button('开始使用').click();

      // Main page: three module tabs, the icons, category chips as tabs with one chosen.
      await page.getByText('slice 1', { exact: true }).waitFor();
      const modules = page.getByRole('tablist').first().getByRole('tab');
      assert.deepEqual(await modules.allInnerTexts(), ['全景切片', '数字标本', '数字模型']);
      assert.equal(await modules.first().getAttribute('aria-selected'), 'true');
      for (const name of ['我的学习', '搜索', '关于我们', '全部分类', 'slice 1']) {
        await button(name).waitFor();
      }
      const chips = page.getByTestId('category-scroll').getByRole('tab');
      assert.equal(await chips.count(), 3);
      assert.deepEqual(
        await Promise.all([0, 1, 2].map((i) => chips.nth(i).getAttribute('aria-selected'))),
        ['false', 'false', 'true'],
      );
      await check('main');

      await button('全部分类').click();
      await button('收起').waitFor();
      assert.equal(await page.getByTestId('category-panel').getByRole('tab').count(), 3);
      await check('category panel');
      await button('收起').click();

      await button('搜索').click();
      await page.getByRole('textbox', { name: '搜索组织切片名称' }).fill('核');
      await button('清除').waitFor();
      await button('取消').waitFor();
      await check('search');
      await button('取消').click();

      // Detail page: the back arrow and six named tools; then each panel.
      await button('slice 2').click();
      const tools = ['刷新', '图像调节', '画笔', '标签', '临床案例', '实验指导'];
      for (const name of ['返回', '收藏', ...tools]) await button(name).waitFor();
      await check('detail');
      while (!server.seen.some((seen) => seen.route === 'labels')) await page.waitForTimeout(50);

      await button('标签').click();
      await page.getByText('标签列表').waitFor();
      await button('查看标签').click();
      await button('朗读').waitFor();
      await check('label detail');
      await button('关闭').click();
      // Panels share the name "关闭", and a click fails when its locator matches two elements, so a
      // panel has to be gone before the walk moves on. This also keeps a closing panel out of the
      // next measurement.
      await button('朗读').waitFor({ state: 'detached' });

      await button('标签').click();
      await page.getByText('标签列表').waitFor();
      await check('label list');
      // Clicks a point low on the mask instead of its centre, which is the default.
      await page.getByTestId('overlay-mask').click({ position: { x: 300, y: 700 } });
      await page.getByText('标签列表').waitFor({ state: 'detached' });

      await button('临床案例').click();
      await page.getByTestId('case-panel').waitFor();
      await check('case list');
      await page.getByTestId('case-entry').first().click();
      await page.getByTestId('case-detail-panel').waitFor();
      await check('case detail');
      await button('关闭').click();
      await page.getByTestId('case-detail-panel').waitFor({ state: 'detached' });

      await button('实验指导').click();
      await page.getByTestId('guide-panel').waitFor();
      await check('guide');
      await button('关闭').click();
      await page.getByTestId('guide-panel').waitFor({ state: 'detached' });
      await button('返回').click();

      // About: the settings icon, the clear button and the agreement links.
      await button('关于我们').click();
      for (const name of ['返回', '服务器设置', '清除']) await button(name).waitFor();
      for (const name of ['服务协议', '隐私政策']) {
        await page.getByRole('link', { name, exact: true }).waitFor();
      }
      await check('about');
      await button('返回').click();

      // My study: the slide just opened, then the question before clearing the history.
      await button('我的学习').click();
      await page.getByTestId('study-page').waitFor();
      await button('slice 2 全景切片').waitFor();
      await check('my study');
      await button('清除浏览记录').click();
      await page.getByText('清除最近浏览和各切片的上次位置？收藏会保留。').waitFor();
      await check('clear history question');
      await button('取消').click();

      await context.close();
      // Compared with an empty array rather than by length, so a failure prints the findings
      // themselves.
      assert.deepEqual(findings, []);
      // Every icon control is named (axe checks that too) and drawn at least 44 x 44.
      for (const name of [
        '我的学习',
        '收藏',
        '搜索',
        '关于我们',
        '全部分类',
        '收起',
        '清除',
        '返回',
        '关闭',
        '朗读',
      ]) {
        // Guards against an empty pass: `iconTargets` skips controls that are hidden or contain
        // text, so one that was never seen would otherwise slip through the size check.
        assert.ok(icons.has(name), `${name} was measured`);
      }
      // `iconTargets` reports a control without an `aria-label` under the name "".
      assert.ok(!icons.has(''), 'every icon control has a name');
      assert.deepEqual(small, []);
    });
  }

  it(
    'icon controls drawn narrower than 44 by the design',
    { todo: 'tool bar and label rows' },
    () => {
      for (const target of narrow) console.log(JSON.stringify(target));
      assert.deepEqual(narrow, []);
    },
  );

  // Filled by both walks without removing duplicates, so the same rule can appear for several
  // stops and for both schemes.
  it('colour contrast of the design colours', { todo: 'design colours below 4.5:1' }, () => {
    for (const finding of contrast) console.log(JSON.stringify(finding));
    assert.deepEqual(contrast, []);
  });
});
