/*
 * Drives PreviewHistory through its ways of stepping back: traversing by key with the Navigation
 * API, history.go when the window is readable without it, and loading the earlier address in place
 * when neither is possible or another frame has moved since. Fake frames record what they were
 * asked to do, and the load state shows what the next load is expected to be.
 */
import { FakeNavigation, foreignFrame, sameOriginFrame, type FakePage } from '@test/web_frame';

import { JointHistory } from './web_view_history_rules';
import { PreviewHistory } from './web_frame_history.web';
import { newLoadState, type FrameNavigation } from './web_frame_window.web';

/**
 * The frame is passed as a function because PreviewHistory asks for it anew at each step.
 */
function setUp(frame: () => HTMLIFrameElement | null) {
  const state = newLoadState('https://site.test/');
  const replaced: string[] = [];
  // A JointHistory of its own keeps each test apart from the tab-wide one the constructor would
  // otherwise share between instances.
  const history = new PreviewHistory(
    { frame, state, replaceWith: (url) => replaced.push(url) },
    new JointHistory(),
  );
  history.attach();
  return { history, state, replaced };
}

/**
 * Keys follow position, so '/a', '/b', '/c' become k0, k1, k2.
 */
const entries = (...urls: string[]) => urls.map((url, i) => ({ key: `k${i}`, url }));

describe('PreviewHistory', () => {
  test('with the Navigation API, the entries are read from the browser and Back traverses to the one before', async () => {
    const navigation = new FakeNavigation(entries('/a', '/b', '/c'));
    const page: FakePage = { url: '/c', navigation, goes: [] };
    const { history, state } = setUp(() => sameOriginFrame(page));
    // Asking is what reads the entries here: canGoBack refreshes from the browser first, and no
    // load was reported before it.
    expect(history.canGoBack()).toBe(true);
    history.goBack();
    expect(navigation.traversals).toEqual(['k1']);
    // The expected address is set before the traversal starts, while the current one stays '/c'
    // until the browser's entries are read again.
    expect(state.next).toEqual({ how: 'unknown', url: '/b' });
    expect(history.current()).toBe('/c');
    // The refused traversal's promises are taken care of.
    await Promise.resolve();
  });

  test('without the Navigation API, the page reports keep the history and Back steps one entry', () => {
    const page: FakePage = { url: '/a', goes: [] };
    const { history } = setUp(() => sameOriginFrame(page));
    // The null navigation makes the load itself the first entry; the last argument matters only
    // where a navigation is given.
    history.loaded('/a', null, 'push', true);
    history.pageReported({ kind: 'history', url: '/b', how: 'push', secret: 's' });
    history.pageReported({ kind: 'history', url: '/b2', how: 'replace', secret: 's' });
    // The push adds '/b' at index 1 and the replace swaps it for '/b2', so the index stays and no
    // third entry appears.
    expect(history.view()).toEqual({ urls: ['/a', '/b2'], index: 1 });
    history.goBack();
    expect(page.goes).toEqual([-1]);
    // Where the traversal lands is read when the page reports it.
    history.pageReported({ kind: 'history', url: '/a', how: 'pop', secret: 's' });
    expect(history.view()).toEqual({ urls: ['/a', '/b2'], index: 0 });
    expect(history.canGoBack()).toBe(false);
  });

  test("the page's own history.go is expected, so its arrival moves back instead of adding", () => {
    const page: FakePage = { url: '/a', goes: [] };
    const { history } = setUp(() => sameOriginFrame(page));
    history.loaded('/a', null, 'push', true);
    history.pageReported({ kind: 'history', url: '/b', how: 'push', secret: 's' });
    // This report moves nothing yet; it records the step of -1 that the 'pop' report after it is
    // matched with, leaving '/b' ahead as a forward entry.
    history.pageReported({ kind: 'traversal', delta: -1, secret: 's' });
    history.pageReported({ kind: 'history', url: '/a', how: 'pop', secret: 's' });
    expect(history.view()).toEqual({ urls: ['/a', '/b'], index: 0 });
  });

  test('a page of another origin cannot be stepped through: Back loads the earlier address in place', () => {
    // With no readable window there is neither a navigation nor a history to step, so the plan can
    // only be a load.
    const { history, replaced } = setUp(foreignFrame);
    history.foreignLoaded('https://other.test/1', 'push');
    history.foreignLoaded('https://other.test/2', 'push');
    expect(history.canGoBack()).toBe(true);
    history.goBack();
    expect(replaced).toEqual(['https://other.test/1']);
  });

  // Both histories share one JointHistory, which is how one learns that the other has moved.
  test('when another frame has moved on since, Back loads the earlier address instead of moving that frame too', () => {
    const joint = new JointHistory();
    const state = newLoadState('/');
    const navigation = new FakeNavigation(entries('/a', '/b'));
    const page: FakePage = { url: '/b', navigation, goes: [] };
    const replaced: string[] = [];
    const mine = new PreviewHistory(
      { frame: () => sameOriginFrame(page), state, replaceWith: (url) => replaced.push(url) },
      joint,
    );
    const other = new PreviewHistory(
      { frame: foreignFrame, state: newLoadState('/'), replaceWith: () => undefined },
      joint,
    );
    mine.attach();
    other.attach();
    // The order matters: the other frame's load has to come after this one to be the newer step in
    // the tab.
    mine.loaded('/b', navigation as unknown as FrameNavigation, 'push', false);
    other.foreignLoaded('https://x.test/', 'push');
    // The other frame moved after this one's last entry: stepping back would move it too.
    mine.goBack();
    expect(navigation.traversals).toEqual([]);
    expect(replaced).toEqual(['/a']);
  });

  test('with nothing loaded, the address is the last one the frame was sent to', () => {
    const { history, state } = setUp(() => null);
    state.lastUrl = 'https://site.test/start';
    expect(history.current()).toBe('https://site.test/start');
    expect(history.canGoBack()).toBe(false);
    // Nothing to go back to must simply return; the test passes when this does not throw.
    history.goBack();
  });
});
