import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../../assets/fonts/tab-icons.json';

/**
 * The home tabs' MaterialCommunityIcons glyphs (outlined and filled of each) in a font of their own (scripts/make-fonts.ts):
 * the same drawings for a kilobyte instead of the 1.3 MB font.
 */
const TabIcons = createIconSet(
  glyphMap as Record<keyof typeof glyphMap, number>,
  'ruvanta-tab-icons',
  require('../../../assets/fonts/tab-icons.ttf') as number,
);

export type TabIconName = keyof typeof glyphMap;

export default TabIcons;
