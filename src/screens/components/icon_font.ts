import { FontDisplay, loadAsync } from 'expo-font';

const ICON_FONT = require('../../../assets/fonts/MaterialIconsApp.ttf');

/**
 * Starts loading the icon font under the family name MaterialIcons draws with, so the icons are
 * ready when the first page after the splash draws. On the web a missing icon for a moment is
 * harmless: the text shows at once and the icons follow ("fallback"), not the browser's long
 * invisible wait.
 */
export function loadIconFont(): Promise<void> {
  return loadAsync({ material: { uri: ICON_FONT, display: FontDisplay.FALLBACK } });
}
