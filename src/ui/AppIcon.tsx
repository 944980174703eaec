import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from '../../assets/fonts/wakemarkIcons.json';

/**
 * The app's icons: Material Design Icons from a font of only the glyphs the app shows (2 KB, where the
 * library's whole font is 1.3 MB and its glyph map 186 KB of JavaScript). metro.config.js hands this
 * set to every module that asks for the library's MaterialCommunityIcons, Paper's icons among them.
 */
const AppIcon = createIconSet(glyphMap, 'wakemark-icons', require('../../assets/fonts/wakemarkIcons.ttf'));

export default AppIcon;
