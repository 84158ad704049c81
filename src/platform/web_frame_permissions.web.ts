// The page's camera, microphone and location requests in the preview: the frame's own functions
// are wrapped so each request goes through the app's answers first, as a device's web view asks.
import type { PermissionResource, WebPageViewProps } from './web_view_types';
import type { FrameWindow } from './web_frame_window.web';

export type PermissionAnswers = Pick<
  WebPageViewProps,
  'onPermissionRequest' | 'onGeolocationPermissionsShowPrompt'
>;

/** The location answers the user asked to keep, per origin, for the web view's life. */
export class LocationAnswers {
  private readonly kept = new Map<string, boolean>();

  constructor(private readonly answers: () => PermissionAnswers) {}

  async ask(origin: string): Promise<boolean> {
    const remembered = this.kept.get(origin);
    if (remembered !== undefined) return remembered;
    const answer = await this.answers().onGeolocationPermissionsShowPrompt(origin);
    if (answer.retain) this.kept.set(origin, answer.allow);
    return answer.allow;
  }
}

/** The page's camera, microphone and location requests go through the app's answers. */
export function guardDevices(
  w: FrameWindow,
  answers: () => PermissionAnswers,
  location: LocationAnswers,
  origin: string = w.location.origin,
): void {
  guardMedia(w, origin, answers);
  guardLocation(w, origin, location);
}

function guardMedia(w: FrameWindow, origin: string, answers: () => PermissionAnswers): void {
  const media = w.navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const wanted: PermissionResource[] = [];
    if (constraints?.audio) wanted.push('audioCapture');
    if (constraints?.video) wanted.push('videoCapture');
    const granted = await answers().onPermissionRequest(origin, wanted);
    const allowed: MediaStreamConstraints = {
      audio: granted.includes('audioCapture') ? constraints?.audio : false,
      video: granted.includes('videoCapture') ? constraints?.video : false,
    };
    if (!allowed.audio && !allowed.video) {
      throw new w.DOMException('Permission denied', 'NotAllowedError');
    }
    return getUserMedia(allowed);
  };
}

/** A fresh error for each refusal: the page may write on the one it gets. */
const denied = () =>
  ({
    code: 1,
    message: 'User denied Geolocation',
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  }) as GeolocationPositionError;

function guardLocation(w: FrameWindow, origin: string, location: LocationAnswers): void {
  const geo = w.navigator.geolocation;
  if (!geo) return;
  const getCurrentPosition = geo.getCurrentPosition.bind(geo);
  const watchPosition = geo.watchPosition.bind(geo);
  const clearWatch = geo.clearWatch.bind(geo);
  /** The page's watch ids, each with the browser's own once the answer allowed it. */
  const watches = new Map<number, number | null>();
  let nextWatch = 1;
  geo.getCurrentPosition = (success, error, options) => {
    void location
      .ask(origin)
      .then((allow) => (allow ? getCurrentPosition(success, error, options) : error?.(denied())));
  };
  geo.watchPosition = (success, error, options) => {
    const id = nextWatch++;
    watches.set(id, null);
    void location.ask(origin).then((allow) => {
      if (!watches.has(id)) return;
      if (!allow) {
        error?.(denied());
        return;
      }
      watches.set(id, watchPosition(success, error, options));
    });
    return id;
  };
  geo.clearWatch = (id) => {
    const real = watches.get(id);
    watches.delete(id);
    if (typeof real === 'number') clearWatch(real);
  };
}
