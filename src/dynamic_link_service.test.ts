/*
 * Drives DynamicService through a fake source of links and checks what reaches the root route
 * stack. Once initDynamicLinks has subscribed, a test emits a URL, lets the pending promises run
 * and reads a spy on rootNavigator.pushAndRemoveAll, where openMainScreenAlone ends. Refused links
 * and resolver failures are read from devLogRecords. Which pages may open depends on settings the
 * tests share, so these are loaded anew before each test.
 */
import { deepLinks } from '@test/fakes/deep_links';
import { loadRootSettings } from '@test/render_page';
import { DynamicService } from '@/dynamic_link_service';
import { devLogRecords } from '@/toolkit';
import { rootNavigator } from '@/ui/root_navigator';
import { openMainScreenAlone } from '@/ui/routes';
import { isDialogOpen, showDialog } from '@/toolkit/dialog';

/**
 * The listener returns before _openLink has finished. setImmediate fires after the queued promise
 * steps, by which time the link is opened or refused.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// The website is https://site.test/; the demo site is http://panel.test/demo/.
beforeEach(() => {
  loadRootSettings();
});

test('a screen that is gone registers nothing', async () => {
  // The service asks mounted() before it subscribes, so no listener is added and the function it
  // returns does nothing.
  await DynamicService.initDynamicLinks({ mounted: () => false, openMainScreenAlone });
  expect(deepLinks.listenerCount).toBe(0);
});

test('links reach the root stack until the screen goes; resolver failures are logged', async () => {
  const push = jest.spyOn(rootNavigator, 'pushAndRemoveAll').mockImplementation(() => {});
  let mounted = true;
  const stop = await DynamicService.initDynamicLinks({
    mounted: () => mounted,
    openMainScreenAlone,
  });

  deepLinks.emit('brambly://open?link=https://site.test/a');
  await flush();
  expect(push).toHaveBeenCalledTimes(1);
  // The first argument builds the page; calling it gives an element whose props can be read
  // without rendering.
  const page = push.mock.calls[0][0]() as { props: { address: string } };
  expect(page.props.address).toBe('https://site.test/a');

  deepLinks.resolveError = new Error('resolver down');
  deepLinks.emit('brambly://open?link=https://site.test/b');
  await flush();
  expect(devLogRecords).toContainEqual({ message: 'resolver down', name: '[DynamicService]' });
  expect(push).toHaveBeenCalledTimes(1);

  // A link still being resolved when the screen goes opens nothing.
  deepLinks.resolveError = null;
  // _openLink is now waiting for resolveLink; its look at mounted() after that wait is what stops
  // this link.
  deepLinks.emit('brambly://open?link=https://site.test/c');
  mounted = false;
  await flush();
  expect(push).toHaveBeenCalledTimes(1);

  stop();
  expect(deepLinks.listenerCount).toBe(0);
  push.mockRestore();
});

// The last row is a page of the website and is still refused: the incoming URL must itself be a
// link of the app, and only its target is compared with the website.
test.each([
  ['a scheme link without a web target', 'brambly://open/level'],
  ['a scheme link whose target is a scheme link', 'brambly://open?link=brambly://open/level'],
  ['an address of another site', 'https://site.test/a'],
])('%s opens nothing and is logged', async (_name, url) => {
  const push = jest.spyOn(rootNavigator, 'pushAndRemoveAll').mockImplementation(() => {});
  await DynamicService.initDynamicLinks({ mounted: () => true, openMainScreenAlone });
  deepLinks.emit(url);
  await flush();
  expect(push).not.toHaveBeenCalled();
  expect(devLogRecords).toContainEqual({
    message: `Link ignored, no web address to open: ${url}`,
    name: '[DynamicService]',
  });
  push.mockRestore();
});

test('a link closes the open dialogs before its main screen opens', async () => {
  // The check runs inside the spy, at the moment of navigation, so it covers the order:
  // resetDialogs has to come before openMainScreenAlone.
  const push = jest.spyOn(rootNavigator, 'pushAndRemoveAll').mockImplementation(() => {
    expect(isDialogOpen()).toBe(false);
  });
  void showDialog({ title: 'Exit?', actions: [{ label: 'No' }], barrierDismissible: true });
  await DynamicService.initDynamicLinks({ mounted: () => true, openMainScreenAlone });
  deepLinks.emit('https://links.brambly.test/offer');
  await flush();
  expect(push).toHaveBeenCalledTimes(1);
  expect(isDialogOpen()).toBe(false);
  push.mockRestore();
});

describe('a link opens only pages of the website, the demo site and the link domain', () => {
  test.each([
    ['a page of the website', 'brambly://open?link=https%3A%2F%2Fsite.test%2Fnews', true],
    ['a page of the demo site', 'brambly://open?link=http://panel.test/demo/about.html', true],
    [
      'a long link to the link domain',
      'https://links.brambly.test/?link=https://links.brambly.test/p',
      true,
    ],
    ['a scheme link to another site', 'brambly://open?link=https://evil.test/login', false],
    ['a long link to another site', 'https://links.brambly.test/?link=https://evil.test/', false],
    ['the website over plain http', 'brambly://open?link=http://site.test/', false],
    [
      'a user name that looks like the website',
      'brambly://open?link=https://site.test@evil.test/',
      false,
    ],
  ])('%s: opened %s', async (_name, url, opens) => {
    const push = jest.spyOn(rootNavigator, 'pushAndRemoveAll').mockImplementation(() => {});
    await DynamicService.initDynamicLinks({ mounted: () => true, openMainScreenAlone });
    deepLinks.emit(url);
    await flush();
    expect(push).toHaveBeenCalledTimes(opens ? 1 : 0);
    const refusals = devLogRecords.filter((r) =>
      r.message.startsWith('Link ignored, its page is not on the website: '),
    );
    expect(refusals.map((r) => r.name)).toEqual(opens ? [] : ['[DynamicService]']);
    push.mockRestore();
  });

  test('the website is the one the loaded settings name', async () => {
    // Replaces the settings from beforeEach. The path /start does not narrow the site, so /b is
    // allowed, while site.test is now another site: two links, one push.
    loadRootSettings({ website_url: 'https://shop.test/start' });
    const push = jest.spyOn(rootNavigator, 'pushAndRemoveAll').mockImplementation(() => {});
    await DynamicService.initDynamicLinks({ mounted: () => true, openMainScreenAlone });
    deepLinks.emit('brambly://open?link=https://site.test/a');
    deepLinks.emit('brambly://open?link=https://shop.test/b');
    await flush();
    expect(push).toHaveBeenCalledTimes(1);
    const page = push.mock.calls[0][0]() as { props: { address: string } };
    expect(page.props.address).toBe('https://shop.test/b');
    push.mockRestore();
  });
});
