import { type ComponentProps, useMemo } from 'react';
import { type StyleProp, StyleSheet, Text as NativeText, type TextStyle } from 'react-native';

import { currentLanguage, useT } from '@/helper/i18n';

import { scriptFace } from '../app_font_files';

/**
 * `style` with its font family swapped for the face that draws the current language's script
 * (natively Kannada has faces of its own); the same style when nothing changes. The component
 * draws again when the language changes.
 */
export function useScriptStyle<S extends TextStyle>(style: StyleProp<S>): StyleProp<S> {
  useT();
  const language = currentLanguage();
  const family = StyleSheet.flatten(style)?.fontFamily;
  const face = family === undefined ? undefined : scriptFace(family, language);
  return useMemo(
    () => (face === undefined || face === family ? style : [style, { fontFamily: face } as S]),
    [style, family, face],
  );
}

/** React Native's Text, drawn in the face of the current language's script. */
export function Text(props: ComponentProps<typeof NativeText>) {
  const style = useScriptStyle(props.style);
  return <NativeText {...props} style={style} />;
}
