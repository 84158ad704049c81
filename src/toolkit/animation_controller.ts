import { Animated } from 'react-native';

import { nativeDriverAvailable } from '@/platform/shared/detection';

export type AnimationStatus = 'forward' | 'reverse' | 'completed' | 'dismissed';

export type AnimationControllerOptions = {
  /** Length of a full run from lowerBound to upperBound, in ms; 0 jumps at once. */
  duration?: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
  /** Easing of each run, from 0..1 to 0..1; linear by default. */
  curve?: (t: number) => number;
};

type Run = {
  animation: Animated.CompositeAnimation | null;
  timer: ReturnType<typeof setTimeout> | null;
  from: number;
  to: number;
  startedAt: number;
  duration: number;
  settle: () => void;
};

const linear = (t: number) => t;

/**
 * Drives one Animated.Value between two bounds, natively on devices, so the
 * views bound to it move without re-rendering.
 */
export class AnimationController {
  readonly animatedValue: Animated.Value;
  readonly duration: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  readonly curve: (t: number) => number;

  private _value: number;
  private _run: Run | null = null;
  // The run stopped last, until the value changes again: its native end report
  // may still bring the exact value where it stopped.
  private _stoppedRun: Run | null = null;
  private _direction: 'forward' | 'reverse' = 'forward';
  private _status: AnimationStatus;
  private _disposed = false;
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor({
    duration = 0,
    value,
    lowerBound = 0,
    upperBound = 1,
    curve = linear,
  }: AnimationControllerOptions = {}) {
    if (!(upperBound > lowerBound)) {
      throw new Error('AnimationController: upperBound must be above lowerBound.');
    }
    this.duration = Math.max(0, duration);
    this.lowerBound = lowerBound;
    this.upperBound = upperBound;
    this.curve = curve;
    this._value = this._clamp(value ?? lowerBound);
    this.animatedValue = new Animated.Value(this._value);
    this._status = this._restingStatus();
  }

  /**
   * The last known value. While a native run is in progress it is worked out
   * from the elapsed time, since the native side does not report each frame.
   */
  get value(): number {
    const run = this._run;
    if (!run) return this._value;
    return this._estimate(run);
  }

  /** Stops any run and jumps to the value (clamped to the bounds). */
  set value(next: number) {
    if (this._disposed) return;
    this._stopRun();
    this._stoppedRun = null;
    this._value = this._clamp(next);
    this.animatedValue.setValue(this._value);
    this._setStatus(this._restingStatus());
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Runs to upperBound; settles when this run ends in any way. */
  forward(from?: number): Promise<void> {
    return this._animateTo(this.upperBound, 'forward', from);
  }

  /** Runs to lowerBound; settles when this run ends in any way. */
  reverse(from?: number): Promise<void> {
    return this._animateTo(this.lowerBound, 'reverse', from);
  }

  reset(): void {
    this.value = this.lowerBound;
  }

  /** Stops the run where it is; its promise settles. */
  stop(): void {
    if (this._disposed) return;
    this._stopRun();
  }

  dispose(): void {
    if (this._disposed) return;
    this._stopRun();
    this._disposed = true;
    this._statusListeners.clear();
  }

  /** Hears each status change; returns the unsubscribe function. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    if (this._disposed) return () => {};
    this._statusListeners.add(listener);
    return () => {
      this._statusListeners.delete(listener);
    };
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.delete(listener);
  }

  private _animateTo(
    target: number,
    direction: 'forward' | 'reverse',
    from?: number,
  ): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (from !== undefined) {
      this.value = from;
    } else {
      this._stopRun();
    }
    this._stoppedRun = null;
    this._direction = direction;
    const start = this._value;
    const range = this.upperBound - this.lowerBound;
    // A shorter way left takes proportionally less time.
    const duration = Math.round((this.duration * Math.abs(target - start)) / range);
    if (duration <= 0 || start === target) {
      this._value = target;
      this.animatedValue.setValue(target);
      this._setStatus(this._restingStatus());
      return Promise.resolve();
    }

    return new Promise<void>((resolve) => {
      const run: Run = {
        animation: null,
        timer: null,
        from: start,
        to: target,
        startedAt: Date.now(),
        duration,
        settle: resolve,
      };
      this._run = run;
      this._setStatus(direction);
      // The run is complete when both its time is up and the driver reports the
      // end: the driver alone may end early (test doubles) or late (busy frames).
      let timeUp = false;
      let driverDone = false;
      const complete = () => {
        if (this._run !== run || !timeUp || !driverDone) return;
        this._run = null;
        this._value = target;
        this._setStatus(this._restingStatus());
        resolve();
      };
      run.timer = setTimeout(() => {
        timeUp = true;
        complete();
      }, duration);
      const animation = Animated.timing(this.animatedValue, {
        toValue: target,
        duration,
        easing: this.curve,
        useNativeDriver: nativeDriverAvailable(),
        isInteraction: false,
      });
      run.animation = animation;
      animation.start((result) => {
        // Native runs also report the value where they ended.
        const { finished, value } = result as { finished: boolean; value?: number };
        if (this._run !== run) {
          // Already stopped here: the driver may still bring the exact value.
          if (this._stoppedRun === run && this._run === null && typeof value === 'number') {
            this._value = this._clamp(value);
          }
          return;
        }
        if (finished) {
          driverDone = true;
          complete();
        } else {
          // Interrupted from outside the controller: the run ends where it is.
          this._stopRun(typeof value === 'number' ? value : undefined);
        }
      });
    });
  }

  /** Ends the current run (if any) where it is now and settles its promise. */
  private _stopRun(at?: number): void {
    const run = this._run;
    if (!run) return;
    this._value = at !== undefined ? this._clamp(at) : this._estimate(run);
    this._run = null;
    this._stoppedRun = run;
    if (run.timer) clearTimeout(run.timer);
    run.animation?.stop();
    this._setStatus(this._restingStatus());
    run.settle();
  }

  private _estimate(run: Run): number {
    const t = Math.min(1, Math.max(0, (Date.now() - run.startedAt) / run.duration));
    return this._clamp(run.from + (run.to - run.from) * this.curve(t));
  }

  private _clamp(v: number): number {
    if (Number.isNaN(v)) return this.lowerBound;
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }

  private _restingStatus(): AnimationStatus {
    if (this._value === this.lowerBound) return 'dismissed';
    if (this._value === this.upperBound) return 'completed';
    return this._direction;
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}
