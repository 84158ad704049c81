/*
 * Checks that guardDevices puts the app's answers between a page and the browser's camera,
 * microphone and location functions. The tests build a fake window and a set of fixed answers,
 * wire them together with guardDevices, and then call the wrapped functions on w.navigator as a
 * page would. Two logs carry the evidence: calls holds what reached the browser, asked holds what
 * the app was asked. The location functions return before the answer is known, so those tests wait
 * with settle before they read the logs.
 */
import { guardDevices, LocationAnswers, type PermissionAnswers } from './web_frame_permissions.web';
import type { PermissionResource } from './web_view_types';
import type { FrameWindow } from './web_frame_window.web';

/** A page's window with the browser's camera and location functions, which record their calls. */
function pageWindow() {
  const calls = {
    media: [] as MediaStreamConstraints[],
    positions: 0,
    watches: [] as number[],
    cleared: [] as number[],
  };
  // Browser ids start at 100 while the guard counts its own from 1, so a mix-up of the two
  // numberings shows in the assertions.
  let nextId = 100;
  const w = {
    location: { origin: 'https://site.test' },
    DOMException,
    navigator: {
      mediaDevices: {
        async getUserMedia(constraints: MediaStreamConstraints) {
          calls.media.push(constraints);
          return { id: 'stream' };
        },
      },
      geolocation: {
        getCurrentPosition(success: PositionCallback) {
          calls.positions += 1;
          success({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
        },
        watchPosition() {
          const id = nextId++;
          calls.watches.push(id);
          return id;
        },
        clearWatch(id: number) {
          calls.cleared.push(id);
        },
      },
    },
  };
  return { w: w as unknown as FrameWindow, calls };
}

function answers(granted: PermissionResource[], location = { allow: true, retain: false }) {
  const asked = { media: [] as [string, PermissionResource[]][], location: [] as string[] };
  const a: PermissionAnswers = {
    onPermissionRequest: async (origin, resources) => {
      asked.media.push([origin, resources]);
      return granted.filter((r) => resources.includes(r));
    },
    onGeolocationPermissionsShowPrompt: async (origin) => {
      asked.location.push(origin);
      return location;
    },
  };
  return { a, asked };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the chain from the location
 * question to the browser call is finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('guardDevices: camera and microphone', () => {
  test.each([
    { granted: ['audioCapture', 'videoCapture'], passed: { audio: true, video: true } },
    { granted: ['videoCapture'], passed: { audio: false, video: true } },
    { granted: ['audioCapture'], passed: { audio: true, video: false } },
  ] as const)('granted $granted: the browser is asked for $passed', async ({ granted, passed }) => {
    const { w, calls } = pageWindow();
    const { a, asked } = answers([...granted]);
    guardDevices(w, () => a, new LocationAnswers(() => a));
    await w.navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    // Both kinds travel in a single question, audio first, because the guard collects them in that
    // order before asking.
    expect(asked.media).toEqual([['https://site.test', ['audioCapture', 'videoCapture']]]);
    expect(calls.media).toEqual([passed]);
  });

  test('nothing granted: the page gets NotAllowedError and the browser is not asked', async () => {
    const { w, calls } = pageWindow();
    const { a } = answers([]);
    guardDevices(w, () => a, new LocationAnswers(() => a));
    await expect(w.navigator.mediaDevices.getUserMedia({ video: true })).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    expect(calls.media).toEqual([]);
  });
});

describe('guardDevices: location', () => {
  test('allowed: the browser gives the position', async () => {
    const { w, calls } = pageWindow();
    const { a } = answers([]);
    guardDevices(w, () => a, new LocationAnswers(() => a));
    const got = jest.fn();
    w.navigator.geolocation.getCurrentPosition(got);
    await settle();
    expect(calls.positions).toBe(1);
    expect(got).toHaveBeenCalledTimes(1);
  });

  test('refused: the page hears PERMISSION_DENIED and the browser is not asked', async () => {
    const { w, calls } = pageWindow();
    const { a } = answers([], { allow: false, retain: false });
    guardDevices(w, () => a, new LocationAnswers(() => a));
    const failed = jest.fn();
    w.navigator.geolocation.getCurrentPosition(jest.fn(), failed);
    await settle();
    expect(calls.positions).toBe(0);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));
  });

  test('an answer to keep is asked once per origin; one not kept is asked again', async () => {
    // Window, answers and LocationAnswers are built anew in both rounds; a shared LocationAnswers
    // would carry the kept answer of the first round into the second.
    for (const retain of [true, false]) {
      const { w } = pageWindow();
      const { a, asked } = answers([], { allow: true, retain });
      guardDevices(w, () => a, new LocationAnswers(() => a));
      w.navigator.geolocation.getCurrentPosition(jest.fn());
      await settle();
      w.navigator.geolocation.getCurrentPosition(jest.fn());
      await settle();
      // With retain the second request is served from the map of kept answers, so one question is
      // logged; without it nothing is stored and two are.
      expect(asked.location.length).toBe(retain ? 1 : 2);
    }
  });

  test("a watch cleared before the answer never starts; a running one clears the browser's", async () => {
    const { w, calls } = pageWindow();
    const { a } = answers([]);
    guardDevices(w, () => a, new LocationAnswers(() => a));
    const geo = w.navigator.geolocation;
    const early = geo.watchPosition(jest.fn());
    // The early watch has page id 1 and no browser id yet. Clearing it removes its entry, so the
    // answer finds nothing to start. The second watch has page id 2 and is the first to reach the
    // browser, which gives it 100; clearing 2 must therefore clear 100.
    geo.clearWatch(early);
    const kept = geo.watchPosition(jest.fn());
    await settle();
    expect(calls.watches).toEqual([100]);
    geo.clearWatch(kept);
    expect(calls.cleared).toEqual([100]);
  });
});
