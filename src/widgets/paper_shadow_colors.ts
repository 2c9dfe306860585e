// What Paper's shadow helper reads of the Material 2 palette: its one colour. metro.config.js hands
// this module to that helper in place of the palette, which the helper imports whole as a
// namespace (some 250 colours that tree shaking then cannot drop); named here, the rest goes.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
