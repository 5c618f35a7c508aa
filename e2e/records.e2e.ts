/*
 * Opens the weight, nutrition and water pages from their home cards as a guest and checks what
 * they show against the raw text in localStorage. Records are either made through the forms or
 * seeded before the app starts. Where the day matters, the browser clock is installed before
 * entering, so that today is known and time can be moved forward. Refused input is checked by
 * comparing the stored text before and after the attempt. The last test turns to drawing: a
 * warning colour and the width of chart lines.
 */
import { expect, test, type Page } from '@playwright/test';
import { enterAsGuest, seedStorage } from './helpers';

const RECORDS_KEY = 'tavok-measurements-v1';
// A fixed zone, so the day keys below hold wherever the tests run.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * The offset is written into the string, so the result does not depend on the zone of the machine
 * running the tests: 08:00 here is 00:00 UTC. It matches the browser zone set above.
 */
const time = (local: string) => new Date(`${local}+08:00`);



/** Opens a record page from its card on the home screen. */
async function openFromHome(page: Page, card: '今日体重' | '热量与营养' | '今日饮水', title: string) {
  // Needs the home screen to be showing, since the cards are looked up there.
  await page.getByRole('button', { name: card, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

const hero = (page: Page) => page.locator('.record-hero');
/**
 * Returns the raw text, not parsed records, so a comparison also notices a rewrite of the same
 * content in another form.
 */
const storedRecords = (page: Page) => page.evaluate((key) => localStorage.getItem(key), RECORDS_KEY);

/** Puts the record text in place before the app first reads it. */
const seedRecords = (page: Page, text: string) => seedStorage(page, { [RECORDS_KEY]: text });

test.describe('record pages', () => {
  test('water: a quick 250 mL and a typed 300 mL make 550 mL, newest row first, and the form empties', async ({ page }) => {
    await page.clock.install({ time: time('2026-03-13T08:00:00') });
    await enterAsGuest(page);
    await openFromHome(page, '今日饮水', '饮水');
    await expect(hero(page)).toContainText('暂无记录');

    await page.getByRole('group', { name: '快捷饮水' }).getByRole('button', { name: '250 mL' }).click();
    // Five minutes separate the two records, so newest first has one right answer: 300 mL from
    // about 08:05 above 250 mL from about 08:00.
    await page.clock.fastForward('05:00');
    const field = page.getByLabel('饮水量（mL）');
    await field.fill('300');
    await page.getByRole('button', { name: '记录一杯水' }).click();

    await expect(hero(page)).toContainText('550 mL');
    // Limited to the list's region, since the quick amounts are buttons too.
    const rows = page.getByRole('region', { name: '今日已喝' }).getByRole('button');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('300 mL');
    await expect(rows.nth(1)).toContainText('250 mL');
    await expect(field).toHaveValue('');

    // The system back closes an open edit form before it leaves the page.
    await rows.nth(1).click();
    await expect(page.getByRole('region', { name: '饮水记录' })).toBeVisible();
    // This first Escape only removes the form, and the heading proves that the page is still open;
    // the second one goes home.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('region', { name: '饮水记录' })).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: '饮水' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: '今日饮水', exact: true })).toBeVisible();
  });

  test('weight: the same day is updated, not doubled, and 59.55 is refused without storing', async ({ page }) => {
    await page.clock.install({ time: time('2026-03-13T07:30:00') });
    await enterAsGuest(page);
    await openFromHome(page, '今日体重', '体重');
    await expect(page.getByText('暂无体重记录')).toBeVisible();

    const field = page.getByLabel('体重（kg）');
    await field.fill('59.5');
    await page.getByRole('button', { name: '记录今日体重' }).click();
    // The changed label shows that today's entry exists, so the next save replaces it.
    await expect(page.getByRole('button', { name: '更新今日体重' })).toBeVisible();
    await field.fill('60');
    await page.getByRole('button', { name: '更新今日体重' }).click();
    await expect(hero(page)).toContainText('60.0 kg');
    await expect(page.getByText('最近一笔 · 2026-03-13 · 60.0 kg')).toBeVisible();
    const stored = JSON.parse((await storedRecords(page)) ?? '{}');
    expect(stored.weight).toHaveLength(1);
    expect(stored.weight[0]).toMatchObject({ day: '2026-03-13', value: 60 });

    const before = await storedRecords(page);
    await field.fill('59.55');
    await page.getByRole('button', { name: '更新今日体重' }).click();
    // Waiting for the message makes sure the refusal has happened before storage is compared.
    await expect(page.getByRole('alert')).toHaveText('请输入有效体重，最多保留一位小数。');
    expect(await storedRecords(page)).toBe(before);
  });

  test('nutrition: moving an entry to yesterday shows that day pressed; a future date is refused', async ({ page }) => {
    await page.clock.install({ time: time('2026-03-13T12:00:00') });
    // All entries fall on one past day. The time is derived from the clock text, so the two
    // describe the same moment, and notes is left out entirely when not given.
    const entry = (id: string, clock: string, value: number, macros: (number | null)[], notes?: string) => ({
      id,
      day: '2026-03-11',
      time: time(`2026-03-11T${clock}:00`).getTime(),
      clock,
      value,
      macros,
      ...(notes ? { notes } : {}),
    });
    await seedRecords(
      page,
      JSON.stringify({
        weight: [],
        nutrition: [entry('n1', '08:00', 420, [60, 15, 12], '燕麦粥'), entry('n2', '12:30', 650, [80, null, 20])],
        water: [],
      }),
    );
    await enterAsGuest(page);
    await openFromHome(page, '热量与营养', '热量与营养');
    await expect(page.getByRole('heading', { name: '今日摄入' })).toBeVisible();

    await page.getByRole('button', { name: '近七天' }).click();
    // 420 + 650 = 1070 kcal. The second entry has null for one macro, which is why the label says
    // the nutrients are incomplete.
    await page.getByRole('button', { name: '2026-03-11 1070 kcal，营养素未填全' }).click();
    await expect(page.getByRole('heading', { name: '2026-03-11 摄入' })).toBeVisible();

    await page.getByRole('button', { name: /08:00 · 燕麦粥/ }).click();
    const form = page.getByRole('region', { name: '编辑营养记录' });
    await form.getByLabel('日期').fill('2026-03-12');
    await form.getByRole('button', { name: '保存记录' }).click();

    await expect(form).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '2026-03-12 摄入' })).toBeVisible();
    await expect(page.getByRole('button', { name: '回到今日' })).toHaveAttribute('aria-expanded', 'true');
    // Only the 420 kcal entry moved, and its three macros are filled in, so this label has no note
    // about missing nutrients.
    await expect(page.getByRole('button', { name: '2026-03-12 420 kcal' })).toHaveAttribute('aria-pressed', 'true');

    const before = await storedRecords(page);
    await page.getByRole('button', { name: /08:00 · 燕麦粥/ }).click();
    // The installed clock stands on the 13th, so the 14th is tomorrow.
    await form.getByLabel('日期').fill('2026-03-14');
    await form.getByRole('button', { name: '保存记录' }).click();
    await expect(form.getByRole('alert')).toHaveText('请检查日期和数量。');
    expect(await storedRecords(page)).toBe(before);
  });

  test('nutrition targets: Enter in a field saves and leaves the keyboard there', async ({ page }) => {
    await enterAsGuest(page);
    await openFromHome(page, '热量与营养', '热量与营养');
    await page.getByRole('button', { name: '每日营养目标' }).click();
    const protein = page.getByLabel('蛋白质（g）');
    await protein.fill('75');
    await protein.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: '已保存每日目标' })).toBeVisible();
    await expect(protein).toBeFocused();
    // Only the middle value was typed; 300 and 60 are what the app holds for the two targets left
    // alone.
    expect(await page.evaluate(() => localStorage.getItem('tavok-nutrition-targets-v1'))).toBe('[300,75,60]');

    // A number the browser cannot read shows as an empty field; it is refused, not taken as "no target".
    await protein.pressSequentially('e', { delay: 10 });
    // For text that is not a number the input's value is an empty string, the same as for a
    // cleared field. badInput is what tells them apart, and this line makes sure the typed e
    // brought about that state.
    expect(await protein.evaluate((input: HTMLInputElement) => input.validity.badInput)).toBe(true);
    await protein.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('目标克数须大于 0，留空可关闭该项提醒。');
    expect(await page.evaluate(() => localStorage.getItem('tavok-nutrition-targets-v1'))).toBe('[300,75,60]');
  });

  test('the water page moves to the new day at local midnight', async ({ page }) => {
    await page.clock.install({ time: time('2026-03-13T23:58:00') });
    await enterAsGuest(page);
    await openFromHome(page, '今日饮水', '饮水');
    await page.getByRole('button', { name: '500 mL' }).click();
    await expect(hero(page)).toContainText('500 mL');

    // Three minutes after 23:58 is 00:01. The page is neither reloaded nor reopened, so it has to
    // notice the change of day by itself.
    await page.clock.fastForward('03:00');
    await expect(hero(page)).toContainText('暂无记录');
    await expect(page.getByRole('region', { name: '今日已喝' })).toContainText('这一天还没有记录');
    await expect(page.getByRole('heading', { level: 1, name: '饮水' })).toBeVisible();
  });

  test('unreadable records show the kept alert, recording is refused and the text stays as it was', async ({ page }) => {
    // Valid JSON, but the water entry lacks the clock and macros that the other seeded entries
    // have, so the trouble lies in the record's shape, not in parsing.
    const broken = '{"weight":[],"nutrition":[],"water":[{"id":"w","day":"2026-03-13","time":1,"value":200}]}';
    await seedRecords(page, broken);
    await enterAsGuest(page);
    await openFromHome(page, '今日饮水', '饮水');
    const alert = page.getByRole('alert').filter({ hasText: '无法读取本机记录，已保留原始数据。' });
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('button', { name: '重试读取' })).toBeVisible();
    await expect(hero(page)).toContainText('暂无记录');

    await page.getByRole('button', { name: '250 mL' }).click();
    // Searched within the form's region, because the page's own read alert is showing too.
    await expect(page.getByRole('region', { name: '记录饮水' }).getByRole('alert')).toHaveText('无法读取本机记录。');
    // The page shows an empty day at this point, so a save built from what it shows would have
    // wiped out the original text.
    expect(await storedRecords(page)).toBe(broken);
  });

  test('the gauge draws "超出目标" in the warning colour, and chart lines keep one width on any screen', async ({ page }) => {
    await page.clock.install({ time: time('2026-03-13T12:00:00') });
    const meal = { id: 'm', day: '2026-03-13', time: time('2026-03-13T11:00:00').getTime(), enteredAt: 0, clock: '11:00', value: 2400, macros: [400, 20, 20] };
    const weights = ['2026-03-11', '2026-03-12', '2026-03-13'].map((day, i) => ({
      id: `w${i}`, day, time: time(`${day}T07:00:00`).getTime(), enteredAt: 0, clock: '07:00', value: 60 + i, macros: [null, null, null],
    }));
    await seedRecords(page, JSON.stringify({ weight: weights, nutrition: [meal], water: [] }));
    await enterAsGuest(page);
    // This note is on the home screen, so it is examined before a record page is opened.
    const over = page.getByText('超出目标');
    await expect(over).toBeVisible();
    const colours = await over.evaluate((element) => ({
      note: getComputedStyle(element).color,
      warning: (() => {
        // The probe lets the browser resolve the variable to the same computed form as the note's
        // colour, so no colour value is written into the test. It sits in the same parent, so that
        // it inherits the same value of the variable, and is removed once read.
        const probe = document.createElement('span');
        probe.style.color = 'var(--warning-text)';
        element.parentElement?.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      })(),
    }));
    expect(colours.note).toBe(colours.warning);

    await openFromHome(page, '今日体重', '体重');
    const line = page.locator('.weight-chart .chart-line');
    // Gives the stroke's width in screen pixels. In a viewBox 300 wide drawn at 600, a stroke of 2
    // shows as 4, unless vector-effect is non-scaling-stroke, when it stays 2.
    const screenWidth = () => line.evaluate((path) => {
      const svg = (path as SVGPathElement).ownerSVGElement as SVGSVGElement;
      const scale = svg.getBoundingClientRect().width / svg.viewBox.baseVal.width;
      const width = parseFloat(getComputedStyle(path).strokeWidth);
      return getComputedStyle(path).vectorEffect === 'non-scaling-stroke' ? width : width * scale;
    });
    await page.setViewportSize({ width: 320, height: 800 });
    const narrow = await screenWidth();
    await page.setViewportSize({ width: 1280, height: 800 });
    // Measured again at the new size; a stroke that grew with the chart would no longer match.
    expect(await screenWidth()).toBe(narrow);
  });
});
