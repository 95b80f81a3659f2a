// Icons are imported one by one from phosphor-react-native's source files
// (phosphor-react-native/src/icons/<Name>), so the compiler checks those files too. Their base
// passes `className` to react-native-svg's Svg, which uses it on the web but does not declare it.
import 'react-native-svg';

declare module 'react-native-svg' {
  interface SvgProps {
    className?: string;
  }
}
