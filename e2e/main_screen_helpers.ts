import type { Frame, Page } from '@playwright/test';

// What the browser tests of the main screen with its bottom bar share.

/** The bar on: "Try Demo" (the demo site), "Home" (the website, another page of it), settings. */
export const withTabs = {
  show_bottom_navigation: true,
  onboarding_screen: false,
  website_url: '{origin}/demo/index.html',
};

/** A bar item by its label. */
export const item = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

export const barOpacity = (page: Page) =>
  page.getByTestId('bottom-bar').evaluate((el) => Number(getComputedStyle(el).opacity));

/** The frame of the web page in tab `index`. */
export async function tabFrame(page: Page, index: number): Promise<Frame> {
  const handle = await page.locator(`[data-testid="tab-${index}"] iframe`).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`tab ${index} has no web page`);
  return frame;
}
