/*
 * Plays Lottie animations in the browser by attaching a lottie-web player to the DOM node behind a
 * plain view. One effect creates and destroys the player, another moves it when the progress prop
 * changes, and an imperative handle controls it from outside. They share the player, the latest
 * progress and the latest callbacks through refs, so new values arrive without rebuilding the
 * player. A set progress takes precedence over autoPlay.
 */
import type { LottieViewProps } from 'lottie-react-native';
import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { Satisfies } from './shared/contract';
import type { LottieModule } from './lottie_types';

export type { AnimationObject, LottieViewProps } from 'lottie-react-native';

export type LottieViewHandle = {
  play(startFrame?: number, endFrame?: number): void;
  reset(): void;
  pause(): void;
  resume(): void;
  /** Lets Animated drive `progress` without a re-render of the player. */
  setNativeProps(props: { progress?: number }): void;
};

/**
 * Turns a progress from 0 to 1 into a frame, counting from zero: with 60 frames, 0.5 gives 29.5
 * and 1 gives 59. Values outside the range are clamped, NaN becomes 0, and a player with no frames
 * yet gives 0.
 */
function frameAt(item: AnimationItem, progress: number): number {
  const clamped = Math.min(Math.max(Number(progress) || 0, 0), 1);
  return clamped * Math.max(item.totalFrames - 1, 0);
}

/**
 * The browser body: lottie-web's SVG player (the light build, which evaluates
 * no expressions) in a plain view. Takes the props of the device player that
 * the app uses: source (a required JSON file or { uri }), autoPlay, loop,
 * progress, speed, resizeMode, style, testID and the finish/loop callbacks.
 */
export const LottieView = forwardRef<LottieViewHandle, LottieViewProps>(function LottieView(
  {
    source,
    autoPlay = false,
    loop = true,
    progress,
    speed = 1,
    resizeMode = 'contain',
    style,
    testID,
    onAnimationFinish,
    onAnimationLoop,
    onAnimationLoaded,
    onAnimationFailure,
  },
  ref,
) {
  const host = useRef<View>(null);
  const item = useRef<AnimationItem | null>(null);
  const progressRef = useRef(progress);
  progressRef.current = progress;
  const callbacks = useRef({
    onAnimationFinish,
    onAnimationLoop,
    onAnimationLoaded,
    onAnimationFailure,
  });
  // Refreshed on each render, so the listeners registered once per player call the current
  // callbacks without these being effect dependencies.
  callbacks.current = { onAnimationFinish, onAnimationLoop, onAnimationLoaded, onAnimationFailure };

  // A change in any dependency, speed included, destroys the player and loads a new one. The
  // source is compared by reference, so an object built anew on each render would restart the
  // animation each time.
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container || !source) return;
    const uri = typeof source === 'object' && 'uri' in source ? source.uri : null;
    const data = typeof source === 'object' && !('uri' in source) ? source : null;
    if (!uri && !data) return;
    let animation: AnimationItem;
    try {
      const settings = {
        container,
        renderer: 'svg' as const,
        loop,
        autoplay: autoPlay && progressRef.current === undefined,
        rendererSettings: {
          preserveAspectRatio: resizeMode === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
        },
      };
      // lottie-web changes the data it plays: each player gets its own copy.
      animation = data
        ? lottie.loadAnimation({ ...settings, animationData: structuredClone(data) })
        : lottie.loadAnimation({ ...settings, path: uri! });
    } catch (e) {
      callbacks.current.onAnimationFailure?.(String(e));
      return;
    }
    item.current = animation;
    animation.setSpeed(speed);
    // Progress set before loading is not applied by the other paths, as they skip a player that is
    // not loaded. The latest value is picked up here.
    const loaded = () => {
      if (progressRef.current !== undefined) {
        animation.goToAndStop(frameAt(animation, progressRef.current), true);
      }
      callbacks.current.onAnimationLoaded?.();
    };
    const complete = () => callbacks.current.onAnimationFinish?.(false);
    const looped = () => callbacks.current.onAnimationLoop?.();
    const failed = () =>
      callbacks.current.onAnimationFailure?.('The animation could not be loaded.');
    animation.addEventListener('DOMLoaded', loaded);
    animation.addEventListener('complete', complete);
    animation.addEventListener('loopComplete', looped);
    animation.addEventListener('data_failed', failed);
    return () => {
      animation.destroy();
      // Cleared only if it still points to this player, so a newer one is never dropped.
      if (item.current === animation) item.current = null;
    };
  }, [source, loop, autoPlay, resizeMode, speed]);

  useEffect(() => {
    const animation = item.current;
    if (animation && progress !== undefined && animation.isLoaded) {
      animation.goToAndStop(frameAt(animation, progress), true);
    }
  }, [progress]);

  // The empty dependency list keeps one handle for the component's lifetime. Its methods read the
  // ref when called, so they reach the current player after a reload and do nothing when there is
  // none.
  useImperativeHandle(
    ref,
    () => ({
      play(startFrame, endFrame) {
        const animation = item.current;
        if (!animation) return;
        // play(10, 50) plays that segment, play(10, 10) starts at frame 10 and runs on, and play()
        // continues from the current position.
        if (startFrame !== undefined && endFrame !== undefined && startFrame !== endFrame) {
          animation.playSegments([startFrame, endFrame], true);
        } else if (startFrame !== undefined) {
          animation.goToAndPlay(startFrame, true);
        } else {
          animation.play();
        }
      },
      reset() {
        item.current?.goToAndStop(0, true);
      },
      pause() {
        item.current?.pause();
      },
      resume() {
        item.current?.play();
      },
      setNativeProps(props) {
        if (props.progress === undefined) return;
        // Stored before the loaded check, so a value arriving early is applied once loading ends.
        progressRef.current = props.progress;
        const animation = item.current;
        if (animation && animation.isLoaded) {
          animation.goToAndStop(frameAt(animation, props.progress), true);
        }
      },
    }),
    [],
  );

  return <View ref={host} testID={testID} style={style} />;
});

// Held to its contract by the type check.
export type Contract = Satisfies<LottieModule, typeof import('./lottie.web')>;
