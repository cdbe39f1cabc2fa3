/**
 * The phone's system services as ports: clipboard, URL and app launcher, share dialogs, haptics,
 * app state, the hardware back button, alerts and the photo picker.
 */
import * as ExpoClipboard from 'expo-clipboard';
import * as ExpoHaptics from 'expo-haptics';
import * as ImagePicker from 'expo-image-picker';
import * as Sharing from 'expo-sharing';
import {
  Alert,
  AppState as RnAppState,
  BackHandler as RnBackHandler,
  Linking,
  Share as RnShare,
} from 'react-native';
import type {
  AndroidIntents,
  AppState,
  AppStateStatus,
  BackHandler,
  Clipboard,
  Dialogs,
  Haptics,
  ImpactStyle,
  Launcher,
  NotificationKind,
  PhotoPicker,
  Share,
} from '../ports';

/** The intent that opens an application through its launcher entry. */
export const LAUNCHER_INTENT = {
  action: 'android.intent.action.MAIN',
  categories: ['android.intent.category.LAUNCHER'],
  newTask: true,
} as const;

export const nativeClipboard: Clipboard = {
  setString: async (text) => {
    // Awaited without returning the result, so callers get a promise of nothing, and a failed copy
    // still rejects.
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;

/** Opens addresses through the phone's URL handler and apps through the intents module. */
export function createNativeLauncher(intents: AndroidIntents): Launcher {
  return {
    // Failure comes back as `false` here, while `openApp` throws; callers have to handle the two
    // differently.
    async openUrl(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
    async openApp(packageName) {
      // The categories are copied into a new array because the `as const` constant holds a
      // readonly tuple; the later key replaces the one from the spread.
      const result = await intents.launch({
        ...LAUNCHER_INTENT,
        packageName,
        categories: [...LAUNCHER_INTENT.categories],
      });
      // The intents port reports a failed launch in its result instead of rejecting, so it is
      // turned into an error here, with the package name as the fallback message.
      if (!result.ok) throw new Error(result.error ?? `cannot open ${packageName}`);
    },
  } satisfies Launcher;
}

/**
 * Text goes through React Native's share dialog and files through expo-sharing. `isAvailable` asks
 * expo-sharing only, so its answer concerns `shareFile`.
 */
export const nativeShare: Share = {
  isAvailable: () => Sharing.isAvailableAsync(),
  async shareText(request) {
    // Optional fields are left out entirely when undefined, so no key with an undefined value
    // reaches the native side.
    const content = {
      message: request.message,
      ...(request.title !== undefined ? { title: request.title } : {}),
      ...(request.url !== undefined ? { url: request.url } : {}),
    };
    const result = await RnShare.share(
      content,
      request.dialogTitle !== undefined ? { dialogTitle: request.dialogTitle } : {},
    );
    // Only an explicit dismissal counts as 'dismissed'. Android does not report one, so closing
    // the dialog there still gives 'shared'.
    return result.action === RnShare.dismissedAction ? 'dismissed' : 'shared';
  },
  async shareFile(request) {
    await Sharing.shareAsync(request.uri, {
      mimeType: request.mimeType,
      ...(request.dialogTitle !== undefined ? { dialogTitle: request.dialogTitle } : {}),
      ...(request.uti !== undefined ? { UTI: request.uti } : {}),
    });
  },
} satisfies Share;

/**
 * The Record type makes the compiler demand an entry for every port style, so a new style cannot
 * be added without its Expo counterpart.
 */
const IMPACTS: Readonly<Record<ImpactStyle, ExpoHaptics.ImpactFeedbackStyle>> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

const NOTIFICATIONS: Readonly<Record<NotificationKind, ExpoHaptics.NotificationFeedbackType>> = {
  success: ExpoHaptics.NotificationFeedbackType.Success,
  warning: ExpoHaptics.NotificationFeedbackType.Warning,
  error: ExpoHaptics.NotificationFeedbackType.Error,
};

/** Haptics never fail towards the scanner: a phone without a vibrator stays silent. */
export const nativeHaptics: Haptics = {
  // The catch turns a rejection into a normal finish, so callers may leave the promise unawaited
  // without an unhandled rejection.
  impact: (style) => ExpoHaptics.impactAsync(IMPACTS[style]).catch(() => undefined),
  notification: (kind) => ExpoHaptics.notificationAsync(NOTIFICATIONS[kind]).catch(() => undefined),
  selection: () => ExpoHaptics.selectionAsync().catch(() => undefined),
} satisfies Haptics;

/** React Native's app states in the port's three; unknown states count as active. */
export function appStateOf(state: string | null | undefined): AppStateStatus {
  // For example 'background' stays 'background', while null, undefined or 'unknown' gives
  // 'active'.
  return state === 'background' || state === 'inactive' ? state : 'active';
}

export const nativeAppState: AppState = {
  current: () => appStateOf(RnAppState.currentState),
  onChange(listener) {
    // Changes pass through the same mapping as `current`, so both speak of the same three states.
    const subscription = RnAppState.addEventListener('change', (state) =>
      listener(appStateOf(state)),
    );
    return { remove: () => subscription.remove() };
  },
} satisfies AppState;

export const nativeBackHandler: BackHandler = {
  onBack(handler) {
    // The handler is passed on as it is, so its return value reaches React Native: true marks the
    // press as handled and stops older handlers and the default action.
    const subscription = RnBackHandler.addEventListener('hardwareBackPress', handler);
    return { remove: () => subscription.remove() };
  },
} satisfies BackHandler;

export const nativeDialogs: Dialogs = {
  alert: (title, message, buttons) =>
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({
        text: b.text,
        ...(b.style !== undefined ? { style: b.style } : {}),
        ...(b.onPress !== undefined ? { onPress: b.onPress } : {}),
      })),
    ),
} satisfies Dialogs;

/** The system photo picker (no storage permission); the picked copy lies in the cache directory. */
export const nativePhotoPicker: PhotoPicker = {
  async pick() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
      allowsMultipleSelection: false,
      exif: false,
    });
    // Cancelling and an empty asset list both end as undefined, so callers have one case for "no
    // photo".
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined
      ? undefined
      : { uri: asset.uri, width: asset.width, height: asset.height };
  },
} satisfies PhotoPicker;
