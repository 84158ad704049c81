// The Lottie player through lottie-react-native's own JavaScript, rendered down to its native view
// (LottieAnimationView): an animation object goes to the view as JSON, a progress bound to an
// animated value (the bottom bar's icons) reaches the view as it moves, and an auto-playing view
// (the home button) asks the native side to play once it is mounted.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';

import { LottieView } from './lottie';

// Jest loads the package's CommonJS build (Metro its source); its commands live beside it.
const { Commands } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('lottie-react-native/lib/commonjs/specs/LottieAnimationViewNativeComponent') as {
    Commands: { play: (view: unknown, start: number, end: number) => void };
  };

const icon = require('../../assets/icons/home_light.json') as { fr: number; op: number };

// The bottom bar's binding: a class component, so Animated can drive its props.
class LottieIcon extends React.Component<React.ComponentProps<typeof LottieView>> {
  render() {
    return <LottieView {...this.props} />;
  }
}
const AnimatedLottieView = Animated.createAnimatedComponent(LottieIcon);

const hostProps = (r: ReturnType<typeof render>) =>
  r.UNSAFE_getByType('LottieAnimationView' as never).props as Record<string, unknown>;

test('a progress bound to an animated value moves the native view, with no play asked', () => {
  const play = jest.spyOn(Commands, 'play').mockImplementation(() => {});
  const value = new Animated.Value(0);
  const r = render(
    <AnimatedLottieView source={icon as never} progress={value} autoPlay={false} loop={false} />,
  );
  expect(JSON.parse(hostProps(r).sourceJson as string)).toEqual(icon);
  expect(hostProps(r)).toMatchObject({ progress: 0, loop: false, autoPlay: false });
  act(() => value.setValue(0.5));
  expect(hostProps(r).progress).toBe(0.5);
  act(() => value.setValue(1));
  expect(hostProps(r).progress).toBe(1);
  expect(play).not.toHaveBeenCalled();
  play.mockRestore();
});

test('an auto-playing view asks the native side to play the whole animation once', () => {
  const play = jest.spyOn(Commands, 'play').mockImplementation(() => {});
  render(<LottieView source={icon as never} autoPlay loop />);
  expect(play).toHaveBeenCalledTimes(1);
  expect(play.mock.calls[0].slice(1)).toEqual([-1, -1]);
  play.mockRestore();
});
