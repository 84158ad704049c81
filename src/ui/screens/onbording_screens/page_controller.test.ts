/*
 * Exercises PageController without a real pager: setUp attaches a fake scroller that records the
 * offsets it is sent and a callback that records the pages reported. Tests act as the user by
 * calling scrolledTo, or let animateToPage run on fake timers, which also drive Date.now and the
 * animation frames. Pages are 400 wide, so offset 200 is halfway from page 0 to page 1.
 */
import { PageController } from './page_controller';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const width = 400;
const linear = (t: number) => t;

function setUp(count = 3, initialPage = 0) {
  const controller = new PageController(initialPage);
  const reported: number[] = [];
  const scrolls: number[] = [];
  controller.onPageChanged = (page) => reported.push(page);
  const scroller = { scrollTo: ({ x }: { x: number }) => scrolls.push(x) };
  // The first attach scrolls to the start page at once, so scrolls already holds one entry when a
  // test begins, while reported is still empty.
  controller.attach(scroller, width, count);
  return { controller, reported, scrolls, scroller };
}

test('a page is reported once the scroll passes its halfway point, and once only', () => {
  const { controller, reported } = setUp();
  for (const x of [50, 150, 199]) controller.scrolledTo(x);
  expect(reported).toEqual([]);
  // 200 / 400 = 0.5 rounds up to page 1; 260 and 400 round to the same page, so nothing more is
  // reported.
  for (const x of [200, 260, 400]) controller.scrolledTo(x);
  expect(reported).toEqual([1]);
  for (const x of [300, 150, 0]) controller.scrolledTo(x);
  expect(reported).toEqual([1, 0]);
});

test('scrolling past the ends reports no page outside the pages', () => {
  const { controller, reported } = setUp(2);
  // With two pages the last index is 1: -300 clamps to page 0, already current, and 900 and 2000
  // clamp to 1.
  for (const x of [-300, 400, 900, 2000]) controller.scrolledTo(x);
  expect(reported).toEqual([1]);
});

test('animateToPage moves over its duration along the curve and reports the page midway', async () => {
  const { controller, reported, scrolls } = setUp();
  const quadratic = (t: number) => t * t;
  let settled = false;
  void controller.animateToPage(1, 500, quadratic).then(() => (settled = true));
  expect(controller.isAnimating).toBe(true);

  jest.advanceTimersByTime(250);
  // A quarter of the way at half the time.
  expect(scrolls[scrolls.length - 1]).toBeGreaterThan(80);
  // 0.25 × 400 = 100; the band allows for the last frame falling a little before 250 ms.
  expect(scrolls[scrolls.length - 1]).toBeLessThan(120);
  expect(reported).toEqual([]);

  jest.advanceTimersByTime(300);
  // The then callback runs as a microtask, which advancing the timers does not flush.
  await Promise.resolve();
  expect(scrolls[scrolls.length - 1]).toBe(400);
  expect(reported).toEqual([1]);
  expect(settled).toBe(true);
  expect(controller.isAnimating).toBe(false);
});

test('scroll reports that lag behind a controller move are not taken as pages', () => {
  const { controller, reported } = setUp();
  void controller.animateToPage(1, 500, linear);
  // 300 of 500 ms is 0.6 of the way, about 240, just past halfway.
  jest.advanceTimersByTime(300);
  expect(reported).toEqual([1]);
  // A late report from before the halfway point.
  controller.scrolledTo(150);
  jest.advanceTimersByTime(300);
  controller.scrolledTo(400);
  expect(reported).toEqual([1]);
});

test('the user taking hold stops a controller move where it is', async () => {
  const { controller, reported, scrolls } = setUp();
  let settled = false;
  void controller.animateToPage(2, 500, linear).then(() => (settled = true));
  jest.advanceTimersByTime(100);
  controller.userScrollStarted();
  await Promise.resolve();
  expect(settled).toBe(true);
  const stoppedAt = scrolls.length;
  jest.advanceTimersByTime(1000);
  expect(scrolls).toHaveLength(stoppedAt);
  // At 100 ms the move had only reached about 160, so page 0 is still current and this report
  // changes nothing.
  controller.scrolledTo(0);
  expect(reported).toEqual([]);
});

test('a rebuilt pager starts at the page the controller kept', () => {
  const { controller, scroller } = setUp();
  controller.scrolledTo(800);
  // Detaching drops the offset but keeps the page, which the next attach multiplies by the width:
  // 2 × 400 = 800.
  controller.detach(scroller);
  const scrolls: number[] = [];
  controller.attach({ scrollTo: ({ x }) => scrolls.push(x) }, width, 3);
  expect(scrolls).toEqual([800]);
  expect(controller.page).toBe(2);
});

test('a rebuilt pager with fewer pages starts at its last page', () => {
  const { controller, scroller, reported } = setUp();
  controller.scrolledTo(800);
  controller.detach(scroller);
  const scrolls: number[] = [];
  controller.attach({ scrollTo: ({ x }) => scrolls.push(x) }, width, 2);
  expect(scrolls).toEqual([400]);
  expect(controller.page).toBe(1);
  // Attach lowers the page to 1 without calling onPageChanged, so only the earlier 2 is listed.
  expect(reported).toEqual([2]);
});

test('without a mounted pager a move does nothing', async () => {
  const controller = new PageController();
  await expect(controller.animateToPage(1, 500, linear)).resolves.toBeUndefined();
  expect(controller.page).toBe(0);
});
