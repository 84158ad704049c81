// The preview's typings of react-native-svg (its .web declarations) take `style` as an
// Iterable, while the web body renders React Native styles as the device body does. The
// preview pass reads the elements the app uses from the device declarations instead.
declare module 'react-native-svg' {
  export { default } from 'react-native-svg/lib/typescript/elements/Svg';
  export { default as Circle } from 'react-native-svg/lib/typescript/elements/Circle';
  export { default as Path } from 'react-native-svg/lib/typescript/elements/Path';
  export type { SvgProps } from 'react-native-svg/lib/typescript/elements/Svg';
}
