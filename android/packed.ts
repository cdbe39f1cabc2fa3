/** The files packed into the app by the bundler: the shipped catalogue, its record and the fonts. */
import type { AssetModules } from '../src/platform/native/assets';
import type { ICON_FONT } from '../src/app/Icon';
import type { FontKey } from '../src/app/theme';
import Constants from 'expo-constants';
import indexRecord from '../assets/card-index.json';

/** The version name of this build: app.config.js sets it to the main package's version. */
export const VERSION: string = Constants.expoConfig?.version ?? '';

export const ASSET_MODULES: AssetModules = {
  'card-index.idx': require('../assets/card-index.idx') as number,
  'card-index.json': { json: indexRecord },
};

// The package ships no static extra bold; its black face stands in for weight 800.
/** Every face of the theme and the icon font, by family. */
export const FONT_MODULES: Readonly<Record<FontKey | typeof ICON_FONT, number>> = {
  Geist_400Regular:
    require('./node_modules/geist/dist/fonts/geist-sans/Geist-Regular.ttf') as number,
  Geist_500Medium: require('./node_modules/geist/dist/fonts/geist-sans/Geist-Medium.ttf') as number,
  Geist_600SemiBold:
    require('./node_modules/geist/dist/fonts/geist-sans/Geist-SemiBold.ttf') as number,
  Geist_700Bold: require('./node_modules/geist/dist/fonts/geist-sans/Geist-Bold.ttf') as number,
  Geist_800ExtraBold:
    require('./node_modules/geist/dist/fonts/geist-sans/Geist-Black.ttf') as number,
  Ionicons: require('./node_modules/react-native-vector-icons/Fonts/Ionicons.ttf') as number,
};
