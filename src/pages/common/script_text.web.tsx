import type { StyleProp, TextStyle } from 'react-native';

// The browser draws each script from the faces declared under the style's own family (see
// app_font_files.web.ts), so the screens' texts need nothing of their own here.
export { Text } from 'react-native';

export function useScriptStyle<S extends TextStyle>(style: StyleProp<S>): StyleProp<S> {
  return style;
}
