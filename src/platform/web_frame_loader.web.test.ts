/*
 * Steps a LoaderWatch by hand through page changes and checks when, and how often, it reports the
 * new page as drawn. A fake frame holds one current document at a time, and swapping it stands for
 * the page moving on. Two queues of animation frames, the preview's and the page's own, run only
 * when a test asks, so a test sets the order in which paint, text and looks happen.
 */
import { LoaderWatch } from './web_frame_loader.web';

/** The page's document in the frame, as the loader reads it. */
type Doc = { painted: boolean; text: string; url: string; frames: (() => void)[] };

/** A frame whose document can be swapped; animation frames run when the test says. */
function setUp() {
  let doc: Doc = { painted: true, text: 'old page', url: 'https://site.test/old', frames: [] };
  const windowFrames: (() => void)[] = [];
  const w = {
    get location() {
      return { href: doc.url };
    },
    performance: {
      getEntriesByName: () => (doc.painted ? [{}] : []),
    },
    // Kept with the document, so a tick asked of one page does not run among the frames of the
    // next.
    requestAnimationFrame: (tick: () => void) => doc.frames.push(tick),
  };
  // The frame's documents are compared by identity: one object per document.
  const documents = new Map<Doc, object>();
  const view = new Proxy(w, {
    get(target, key) {
      if (key === 'document') {
        // The getter below must read the text of this document, not of whichever one is current
        // later.
        const d = doc;
        if (!documents.has(d)) {
          documents.set(d, {
            body: {
              get innerText() {
                return d.text;
              },
              querySelector: () => null,
            },
          });
        }
        return documents.get(doc);
      }
      return Reflect.get(target, key);
    },
  });
  const frame = { contentWindow: view, contentDocument: {} } as unknown as HTMLIFrameElement;
  const drawn = jest.fn();
  const loader = new LoaderWatch({ frame: () => frame, drawn });
  globalThis.requestAnimationFrame = (tick) => windowFrames.push(() => tick(0));
  // The loader holds at most one preview frame at a time, so emptying the queue serves as
  // cancelling by number.
  globalThis.cancelAnimationFrame = () => windowFrames.splice(0);
  return {
    loader,
    drawn,
    show(next: Partial<Doc>) {
      // A new object counts as another document, whatever its address.
      doc = { painted: false, text: '', url: 'https://site.test/new', frames: [], ...next };
    },
    write(text: string) {
      doc.text = text;
    },
    /** One animation frame of the preview, then one of the page's own. */
    frame() {
      // Emptied before running: a tick that asks again waits for the next call, where a live queue
      // would loop on.
      for (const tick of windowFrames.splice(0)) tick();
    },
    pageFrame() {
      for (const tick of doc.frames.splice(0)) tick();
    },
    waiting: () => windowFrames.length > 0,
  };
}

describe('LoaderWatch', () => {
  test('the page being left never ends the wait, however drawn it is', () => {
    const t = setUp();
    t.loader.started();
    t.frame();
    t.frame();
    expect(t.drawn).not.toHaveBeenCalled();
    expect(t.waiting()).toBe(true);
  });

  test('the blank document between two pages is not the new page', () => {
    const t = setUp();
    t.loader.started();
    t.show({ url: 'about:blank', painted: true });
    t.frame();
    expect(t.drawn).not.toHaveBeenCalled();
  });

  test("the new page's first paint ends the wait once", () => {
    const t = setUp();
    t.loader.started();
    t.show({ painted: true, text: 'new' });
    t.frame();
    t.frame();
    expect(t.drawn).toHaveBeenCalledTimes(1);
    expect(t.waiting()).toBe(false);
  });

  test('an empty new page is watched in its own frames until its content is laid out', () => {
    const t = setUp();
    t.loader.started();
    t.show({ painted: false, text: '' });
    t.frame();
    t.pageFrame();
    expect(t.drawn).not.toHaveBeenCalled();
    // The page's text arrives; its own next frame draws it.
    t.write('Hello');
    t.pageFrame();
    expect(t.drawn).toHaveBeenCalledTimes(1);
  });

  test('a page with text in its own frame ends the wait before the paint is recorded', () => {
    const t = setUp();
    t.loader.started();
    t.show({ painted: false, text: 'Hello' });
    // Text alone does not count in the preview's frame; it only sends a tick into the page.
    t.frame();
    t.pageFrame();
    expect(t.drawn).toHaveBeenCalledTimes(1);
  });

  test('an ended load stops watching; dispose cancels the frame asked for', () => {
    const t = setUp();
    t.loader.started();
    t.loader.ended();
    t.show({ painted: true });
    // Running this frame also clears the loader's pending request, so the next start asks for a
    // new one.
    t.frame();
    expect(t.drawn).not.toHaveBeenCalled();
    t.loader.started();
    t.loader.dispose();
    expect(t.waiting()).toBe(false);
  });
});
