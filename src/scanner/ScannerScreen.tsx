/*
 * Draws the scanner screen from one controller's state and turns touches into calls on that
 * controller. The state `s` flows down as props, through small pure functions that work out the
 * viewfinder's place and look, and the components below hold little beyond animation values and an
 * input ref. Calls flow back up through the controller, its `flow` and its `batch`, whose changes
 * arrive as a new `s`. `s.mode` picks which panel fills the bottom: result, search or scan
 * controls. The scan panel reports its measured height, which in turn moves the viewfinder's lower
 * edge. Version, update, export and sharing go through the screen services instead of the
 * controller.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import type { TextInputInstance } from 'react-native';
import { Icon } from '../app/Icon';
import type { IconName } from '../app/Icon';
import { colors, fonts } from '../app/theme';
import { web } from '../app/webStyle';
import type { Release } from '../data/updateCheck';
import type { ScanRecord } from '../records/makeRecord';
import { BatchSheet } from '../sheets/BatchSheet';
import { HistorySheet } from '../sheets/HistorySheet';
import { MenuSheet } from '../sheets/MenuSheet';
import { ResultSheet } from '../sheets/ResultSheet';
import { withTotal } from '../sheets/sheetText';
import { CardThumb } from '../sheets/CardThumb';
import { usePricesVersion, useUi } from '../sheets/UiContext';
import { AUTO_SCAN, STATUS, TOAST_TIMING, TRAY_POP } from './autoScan';
import { CameraView } from './CameraView';
import type { ScannerController, ScannerState } from './controller';
import { useScreenServices } from './ScreenContext';
import { useController } from './useController';
import { Viewfinder } from './Viewfinder';
import type { ViewfinderState } from './Viewfinder';

export interface ScannerScreenProps {
  /** Opens the hand-off lab; no control of this screen calls it. */
  onOpenLab: (query?: string) => void;
}

/** Bottom panel height assumed until the first measurement. */
export const INITIAL_PANEL_HEIGHT = 240;

/** The viewfinder region: below the top bar, 12 above the bottom panel, at least 200 tall. */
export function viewfinderRegion(insetTop: number, windowHeight: number, panelHeight: number) {
  // The top bar starts 8 below the inset and is 44 tall, so 68 leaves a gap of 16 under it. With
  // an inset of 24, a window of 800 and a panel of 240, top is 92 and bottom is max(292, 548) =
  // 548. In a window 400 tall the second value is just 148, so the minimum wins: bottom is 292 and
  // the region reaches down behind the panel.
  const top = insetTop + 68;
  return { top, bottom: Math.max(top + 200, windowHeight - panelHeight - 12) };
}

/** The viewfinder's state: locked in the result, reading while busy, else the scan state. */
export function viewfinderStateOf(s: ScannerState): ViewfinderState {
  // The order decides overlaps: an open result stays locked even while the controller is busy, and
  // busy hides whatever scan state lies beneath it.
  if (s.mode === 'result') return 'locked';
  if (s.busy) return 'reading';
  // A permission that is refused or still undefined gives idle, whatever scan state the controller
  // holds.
  return s.cameraPermission?.granted ? s.scanState : 'idle';
}

/** Whether the auto-scan loop is meant to run, as the viewfinder shows it. */
export function scanningOf(s: ScannerState): boolean {
  // All five conditions must hold together. Comparing the permission with `true` turns the
  // undefined of an unanswered permission into false, so the result is a real boolean. The value
  // goes to the viewfinder for drawing; it does not start or stop the loop.
  return (
    s.autoScan &&
    s.cameraPermission?.granted === true &&
    s.cameraReady &&
    s.mode === 'scan' &&
    !s.busy
  );
}

/** The scanner: the live camera, the viewfinder, the top bar, the status hint and the controls. */
export function ScannerScreen(_props: ScannerScreenProps) {
  // Everything that reaches outside the screen comes through this object. It is also the
  // dependency of the version effect below, so a new object on each render would make that effect
  // read the version again each time.
  const services = useScreenServices();
  const [controller, s] = useController(services.createController);
  // The hook renders the screen again when the window changes size, so the viewfinder region
  // follows a rotation or a resized browser window.
  const { height } = useWindowDimensions();
  const insets = services.insets;
  // Set by the scan panel's layout event alone. In result and search mode that panel is not drawn,
  // so the last measured height stays and the viewfinder keeps its place behind the sheet.
  const [panelHeight, setPanelHeight] = useState(INITIAL_PANEL_HEIGHT);
  // React compares successive snapshots by identity, so `availableUpdate` has to return the same
  // object while nothing has changed; a fresh object per call would keep rendering. The same
  // function serves as the server snapshot, the third argument.
  const update = useSyncExternalStore(
    services.onUpdateChange,
    services.availableUpdate,
    services.availableUpdate,
  );
  // This copy is for drawing: it tells the menu sheet that a check is running. The ref below does
  // the guarding.
  const [checking, setChecking] = useState(false);
  // A ref changes at once, while state changes with the next render. Two taps before that render
  // would both see `checking` as false, but the second finds this ref already true.
  const checkingRef = useRef(false);
  // Stays empty until the installed version has been read, and also when reading it fails.
  const [version, setVersion] = useState('');
  usePricesVersion();

  // Reads the installed version when the screen appears, and again if the services object is
  // replaced.
  useEffect(() => {
    // Belongs to this one run of the effect. Once the cleanup clears it, an answer that arrives
    // late is dropped instead of overwriting the version read from newer services.
    let live = true;
    // The second callback handles a rejection, so a failed read leaves the version as it was and
    // raises no unhandled rejection.
    services.installedVersion().then(
      (v) => live && setVersion(v),
      () => undefined,
    );
    // Runs when the screen goes away and before the effect runs for new services.
    return () => {
      live = false;
    };
  }, [services]);

  // False both for a refusal and for a permission not yet known; the two are told apart further
  // down, before anything uses this value.
  const granted = s.cameraPermission?.granted === true;
  // Worked out afresh on each render, so a new inset, window height or panel height moves the
  // viewfinder and the no-camera panel together.
  const region = viewfinderRegion(insets.top, height, panelHeight);

  // Exports the whole stored history from the menu. The history sheet does not use this function:
  // it hands its own list of records straight to `shareCsv`.
  const exportAll = async () => {
    // A history that cannot be loaded counts as an empty one, so both cases end in the same toast
    // and nothing is shared.
    const history = await services.loadHistory().catch(() => [] as ScanRecord[]);
    if (history.length === 0) return controller.showToast('No scans to export yet');
    // A rejected share counts as true and stays silent. The toast about sharing being unavailable
    // appears just when the service itself answers false.
    const shared = await services.shareCsv(history).catch(() => true);
    if (!shared) controller.showToast('Sharing isn’t available on this phone');
  };

  // Runs an update check asked for from the menu, closes the menu and reports the outcome. A
  // release that is found gets no toast here; the update banner draws it from the update store
  // read above.
  const checkUpdates = async () => {
    // A tap during a running check is ignored, not queued.
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    // The catch turns a rejection into an ordinary outcome, so the lines that clear the flags
    // below are reached in either case. Without it a failed check would leave the ref true and
    // block later checks.
    const outcome = await services.checkForUpdate(true).catch(() => 'offline' as const);
    checkingRef.current = false;
    setChecking(false);
    // The menu closes for every outcome, including those that bring no toast.
    controller.showMenuSheet(false);
    // Read again here because `version` in this closure dates from the render in which the check
    // was started and may still be empty. A failed read gives an empty string, and the toast then
    // names no version.
    const installed = await services.installedVersion().catch(() => '');
    if (outcome === 'current') controller.showToast(`You’re up to date · Quoxel ${installed}`);
    else if (outcome === 'offline')
      controller.showToast('Couldn’t check for updates · are you online?');
  };

  // Undefined means the permission is not known yet, which differs from a refusal: a spinner shows
  // instead of a no-camera panel that might vanish a moment later. This return has to stay below
  // all the hooks above, since React needs the same hooks in the same order on each render.
  if (s.cameraPermission === undefined) {
    return (
      <View style={[styles.root, styles.center]} testID="scanner-waiting">
        <ActivityIndicator color={colors.muted} size="large" />
      </View>
    );
  }

  // Later siblings lie over earlier ones, so the order runs from camera through viewfinder, top
  // bar and toast to the bottom panel and the sheets. The camera is mounted only with permission;
  // otherwise the no-camera panel fills the viewfinder's region. `box-none` on the bottom wrappers
  // lets touches between the controls pass through to what lies beneath. The three sheets stay in
  // the tree and open through `visible`. `void` merely discards a promise and does not handle its
  // rejection, which is why several handlers also carry a catch.
  return (
    <View style={styles.root} testID="scanner">
      {granted ? (
        <CameraView
          preview={services.preview}
          onReady={() => void controller.onCameraReady()}
          torch={s.torch}
          focusMode={s.focusMode}
          pictureSize={s.pictureSize}
        />
      ) : null}
      <Viewfinder
        state={viewfinderStateOf(s)}
        top={region.top}
        bottom={region.bottom}
        scanning={scanningOf(s)}
      />
      {!granted ? (
        <NoCameraPanel
          top={region.top}
          height={region.bottom - region.top}
          canAsk={s.cameraPermission.canAskAgain}
          onAllow={() => void controller.requestCameraPermission()}
        />
      ) : null}
      <TopBar s={s} controller={controller} top={insets.top + 8} />
      <Toast text={s.toast} count={s.toastCount} top={insets.top + 64} />
      <KeyboardAvoidingView behavior="padding" style={styles.bottom} pointerEvents="box-none">
        <View style={styles.bottomColumn} pointerEvents="box-none">
          {s.mode === 'result' ? (
            <ResultSheet
              candidates={s.candidates}
              variant={s.variant}
              delayMs={AUTO_SCAN.autoSendMs}
              batch={s.batchOn}
              onSend={(card) => void controller.flow.send(card).catch(() => undefined)}
              onCancel={() => controller.resetToCamera()}
              onSearch={() => controller.searchInstead()}
            />
          ) : s.mode === 'search' ? (
            <SearchPanel s={s} controller={controller} bottomInset={insets.bottom} />
          ) : (
            <View
              onLayout={(e) => setPanelHeight(e.nativeEvent.layout.height)}
              style={[styles.scanPanel, { paddingBottom: insets.bottom + 18 }]}
              testID="scan-panel"
            >
              <StatusHint s={s} granted={granted} />
              {update ? (
                <UpdateBanner
                  update={update}
                  onLater={() => void services.dismissUpdate()}
                  onDownload={() => services.openUrl(update.url)}
                />
              ) : null}
              {s.overlayPromptShown ? <OverlayPrompt controller={controller} /> : null}
              {s.batchOn && s.queue.length > 0 ? <Tray s={s} controller={controller} /> : null}
              <ControlsRow s={s} controller={controller} />
            </View>
          )}
        </View>
      </KeyboardAvoidingView>
      <MenuSheet
        visible={s.menuSheetShown}
        version={version}
        checking={checking}
        siteUrl={services.siteUrl}
        onClose={() => controller.showMenuSheet(false)}
        onHistory={() => controller.showHistorySheet(true)}
        onExport={() => void exportAll()}
        onShare={() => void services.shareQuoxel().catch(() => undefined)}
        onCheckUpdates={() => void checkUpdates()}
        onOpenUrl={services.openUrl}
      />
      <HistorySheet
        visible={s.historySheetShown}
        onClose={() => controller.showHistorySheet(false)}
        onOpen={(record) => void controller.flow.reopen(record).catch(() => undefined)}
        onExport={(records) => void services.shareCsv(records).catch(() => undefined)}
      />
      <BatchSheet
        visible={s.batchSheetShown}
        queue={s.queue}
        onRemove={(id) => controller.batch.remove(id)}
        onClear={() => controller.batch.clear()}
        onSendNext={() => void controller.batch.sendNextFromSheet()}
        onExport={() => void controller.batch.exportQueue().catch(() => undefined)}
        onClose={() => controller.showBatchSheet(false)}
      />
    </View>
  );
}

/**
 * A round icon button for the top bar. `active` swaps both the background and the icon colour, so
 * the icon keeps its contrast on the accent fill. `hitSlop` widens the touch area by 6 on each
 * side of the 42 wide disc without changing the layout.
 */
function GlassButton({
  icon,
  label,
  onPress,
  active = false,
  testID,
  badge,
}: {
  icon: IconName;
  /**
   * Spoken by screen readers and not drawn, so each button needs one: the icon carries no text.
   */
  label: string;
  onPress: () => void;
  active?: boolean;
  /**
   * Also names the badge: `batch-toggle` gives `batch-toggle-badge`. Without it the badge has no
   * test id either.
   */
  testID?: string;
  /**
   * Undefined and 0 both draw nothing, so the batch button can pass the queue length as it is and
   * an empty queue shows no badge.
   */
  badge?: number;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityRole="button"
      hitSlop={6}
      testID={testID}
      style={({ pressed }) => [
        styles.glassButton,
        active ? styles.glassActive : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Icon name={icon} size={20} color={active ? colors.onAccent : colors.text} />
      {badge !== undefined && badge > 0 ? (
        <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The switch for auto-scan, with a dot that pulses while it is on. It keeps no on/off state: a
 * press asks the controller to toggle, and the chip changes when `on` comes back changed.
 */
function AutoChip({ on, onPress }: { on: boolean; onPress: () => void }) {
  // The ref keeps one animated value for the component's whole life. A value created on each
  // render would cut the view off from the running loop.
  const dot = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // Switched off, the dot goes back to full opacity; otherwise it would rest wherever the pulse
    // was interrupted, perhaps at 0.25.
    if (!on) {
      dot.stopAnimation();
      dot.setValue(1);
      return;
    }
    // One round takes 1400 ms: 700 down to 0.25 and 700 back to 1. Ending at the value it began
    // with makes the repeat seamless.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(dot, {
          toValue: 0.25,
          duration: 700,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        Animated.timing(dot, {
          toValue: 1,
          duration: 700,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    // React runs this before the effect's next run and on unmount, so no loop outlives the chip or
    // its switched-on state.
    return () => loop.stop();
  }, [on, dot]);
  return (
    <Pressable
      onPress={onPress}
      testID="auto-toggle"
      accessibilityLabel="Auto-scan"
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      hitSlop={6}
      style={({ pressed }) => [
        styles.chip,
        on ? styles.chipOn : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Animated.View
        style={[
          styles.dot,
          { backgroundColor: on ? colors.accentText : colors.faint, opacity: dot },
        ]}
      />
      <Text style={styles.chipText}>{on ? 'Auto-scan' : 'Auto-scan off'}</Text>
    </Pressable>
  );
}

/**
 * The bar over the camera. Without permission the auto-scan chip gives way to the wordmark and the
 * flash button is left out, while batch and menu remain usable. `box-none` lets touches between
 * the buttons reach what is beneath.
 */
function TopBar({
  s,
  controller,
  top,
}: {
  s: ScannerState;
  controller: ScannerController;
  top: number;
}) {
  const granted = s.cameraPermission?.granted === true;
  return (
    <View style={[styles.topBar, { top }]} pointerEvents="box-none">
      {granted ? (
        <AutoChip on={s.autoScan} onPress={() => controller.toggleAutoScan()} />
      ) : (
        <Text style={styles.wordmark}>Quoxel</Text>
      )}
      <View style={styles.topRight}>
        {granted ? (
          <GlassButton
            icon={s.torch ? 'flash' : 'flash-outline'}
            label="Flash"
            active={s.torch}
            onPress={() => controller.toggleTorch()}
          />
        ) : null}
        <GlassButton
          icon={s.batchOn ? 'layers' : 'layers-outline'}
          label="Batch"
          testID="batch-toggle"
          active={s.batchOn}
          badge={s.queue.length}
          onPress={() => controller.batch.toggle()}
        />
        <GlassButton
          icon="ellipsis-horizontal"
          label="Menu"
          testID="menu"
          onPress={() => controller.showMenuSheet(true)}
        />
      </View>
    </View>
  );
}

/**
 * Fades a message in, holds it and fades it out. The component does not clear the message itself:
 * at the end the view is merely transparent, and it leaves the tree when `text` becomes undefined.
 * The wrapper ignores touches, so a toast never blocks a control under it.
 */
function Toast({ text, count, top }: { text: string | undefined; count: number; top: number }) {
  const opacity = useRef(new Animated.Value(0)).current;
  // The text actually drawn. The effect copies a new message here and sets the opacity to zero in
  // the same step, so each message begins its fade hidden.
  const [shown, setShown] = useState(text);
  useEffect(() => {
    // With no message there is nothing to start; the cleanup of the previous run has already
    // stopped its fade by then.
    if (text === undefined) return;
    setShown(text);
    // A toast that replaces one still on view starts from zero again instead of from the opacity
    // the old one had reached.
    opacity.setValue(0);
    // The middle step animates from 1 to 1 and so acts as the hold. The whole run lasts the sum of
    // the three times in `TOAST_TIMING`.
    const run = Animated.sequence([
      Animated.timing(opacity, {
        toValue: 1,
        duration: TOAST_TIMING.fadeInMs,
        useNativeDriver: false,
      }),
      Animated.timing(opacity, {
        toValue: 1,
        duration: TOAST_TIMING.holdMs,
        useNativeDriver: false,
      }),
      Animated.timing(opacity, {
        toValue: 0,
        duration: TOAST_TIMING.fadeOutMs,
        useNativeDriver: false,
      }),
    ]);
    run.start();
    return () => run.stop();
    // A new toast (a new count) restarts the fade, also for the same text.
  }, [count, text, opacity]);
  // Before the first message nothing is drawn at all. Afterwards `shown` keeps the last text, so
  // the empty wrapper stays in the tree between toasts.
  if (text === undefined && shown === undefined) return null;
  return (
    <View style={[styles.toastWrap, { top }]} pointerEvents="none">
      {text !== undefined ? (
        <Animated.View style={[styles.toast, { opacity }]} testID="toast" aria-live="polite">
          <Text style={styles.toastText} numberOfLines={2}>
            {shown}
          </Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * Takes the viewfinder's place while there is no permission. It gets the same top and a height of
 * bottom minus top, so its content is centred in exactly that region.
 */
function NoCameraPanel({
  top,
  height,
  canAsk,
  onAllow,
}: {
  top: number;
  height: number;
  /**
   * Taken from `canAskAgain`. When it is false a further request brings up no system dialog, so
   * the button is left out and just the explanation remains.
   */
  canAsk: boolean;
  onAllow: () => void;
}) {
  return (
    <View style={[styles.noCamera, { top, height }]} testID="no-camera">
      <View style={styles.noCameraIcon}>
        <Icon name="camera-outline" size={30} color={colors.muted} />
      </View>
      <Text style={styles.noCameraTitle}>Camera is off</Text>
      <Text style={styles.noCameraLine}>Turn it on to scan cards automatically.</Text>
      {canAsk ? (
        <Pressable
          onPress={onAllow}
          accessibilityRole="button"
          style={({ pressed }) => [
            styles.accentButton,
            styles.allowCamera,
            pressed ? styles.pressed : null,
          ]}
        >
          <Text style={styles.accentText}>Allow camera</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The status pill above the controls. Without permission a fixed message replaces the controller's
 * status text. The text is held to one line, since a second would not fit the pill's fixed height
 * of 36.
 */
function StatusHint({ s, granted }: { s: ScannerState; granted: boolean }) {
  // Either one is enough: the controller can be busy while the scan state says something else, and
  // a reading scan shows the spinner even when `busy` is false.
  const spinning = s.busy || s.scanState === 'reading';
  return (
    <View style={styles.hintRow}>
      <View style={styles.hint}>
        {spinning ? (
          <ActivityIndicator size="small" color={colors.text} style={styles.hintSpinner} />
        ) : null}
        <Text style={styles.hintText} numberOfLines={1} testID="status">
          {granted ? s.statusText : STATUS.noCamera}
        </Text>
      </View>
    </View>
  );
}

/**
 * The frame shared by the update banner and the overlay prompt, so both keep the same padding,
 * border and spacing.
 */
function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/**
 * A quiet button on the left and the accent one on the right, at equal widths. The secondary style
 * has its own `flex: 1`, while the accent style has none because the tray and the camera button
 * use it at their natural width; here `styles.flex` is added to it.
 */
function TwoButtons({
  left,
  right,
  onLeft,
  onRight,
}: {
  left: string;
  right: string;
  onLeft: () => void;
  onRight: () => void;
}) {
  return (
    <View style={styles.twoButtons}>
      <Pressable
        onPress={onLeft}
        accessibilityRole="button"
        style={({ pressed }) => [styles.secondaryButton, pressed ? styles.pressed : null]}
      >
        <Text style={styles.secondaryText}>{left}</Text>
      </Pressable>
      <Pressable
        onPress={onRight}
        accessibilityRole="button"
        style={({ pressed }) => [styles.accentButton, styles.flex, pressed ? styles.pressed : null]}
      >
        <Text style={styles.accentText}>{right}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Announces a newer release. It has no hidden state of its own: it is drawn as long as the update
 * store returns a release, so "Later" takes effect through that store.
 */
function UpdateBanner({
  update,
  onLater,
  onDownload,
}: {
  /**
   * Empty `notes` are replaced by a general line on installing; longer ones are cut after two
   * lines so the banner stays small above the controls.
   */
  update: Release;
  onLater: () => void;
  onDownload: () => void;
}) {
  return (
    <Card testID="update-banner">
      <View style={styles.cardHead}>
        <Icon name="arrow-down-circle" size={22} color={colors.accentText} />
        <View style={styles.flex}>
          <Text style={styles.cardTitle}>Quoxel {update.version} is out</Text>
          <Text style={styles.cardLine} numberOfLines={2}>
            {update.notes !== ''
              ? update.notes
              : 'Download it and install over this version. Your scans stay.'}
          </Text>
        </View>
      </View>
      <TwoButtons left="Later" right="Download" onLeft={onLater} onRight={onDownload} />
    </Card>
  );
}

/**
 * Asks for the button that floats over the other app. Both answers go to the same method of the
 * flow, and the prompt leaves when `overlayPromptShown` turns false.
 */
function OverlayPrompt({ controller }: { controller: ScannerController }) {
  return (
    <Card testID="overlay-prompt">
      <View style={styles.cardHead}>
        <Icon name="return-down-back" size={22} color={colors.accentText} />
        <View style={styles.flex}>
          <Text style={styles.cardTitle}>Get back here in one tap</Text>
          <Text style={styles.cardLine}>Adds a “Scan next card” button on top of Collectr.</Text>
        </View>
      </View>
      <TwoButtons
        left="Not now"
        right="Allow"
        onLeft={() => void controller.flow.answerOverlayPrompt('not-now')}
        onRight={() => void controller.flow.answerOverlayPrompt('allow')}
      />
    </Card>
  );
}

/** The tray's thumbnail stack: the last three queued, newest on top, older ones offset and faded. */
export function trayStack(
  queue: readonly ScanRecord[],
): Array<{ record: ScanRecord; step: number }> {
  // A shorter queue is returned whole and an empty one gives an empty list. For A, B, C, D the
  // slice is B, C, D with steps 2, 1 and 0: the newest always has step 0, however many are shown.
  const last = queue.slice(-3);
  // Drawn oldest first so the newest lies on top.
  return last.map((record, i) => ({ record, step: last.length - 1 - i }));
}

/**
 * The bar for a batch with something in it. Its left part opens the batch sheet and its right
 * button sends the next record. Since the parent draws it just for a non-empty queue, it is
 * mounted anew after each time the queue runs empty.
 */
function Tray({ s, controller }: { s: ScannerState; controller: ScannerController }) {
  const ui = useUi();
  // Starts at the resting size, so a tray that mounts without a pending pop stands still.
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // A pop not yet drawn leaves the tray scale above 1; a tray drawn anew (back from the search
    // panel, batch switched on again) finds it settled and does not pop.
    if (s.trayPops === 0 || s.trayScale === 1) return;
    // Jumps to the enlarged size at once, and the spring then carries it back to 1; together they
    // make the pop.
    scale.setValue(s.trayScale);
    Animated.spring(scale, {
      toValue: 1,
      friction: TRAY_POP.friction,
      useNativeDriver: false,
    }).start();
    // Tells the controller that this pop has been drawn. Without it the scale would stay above 1,
    // and a tray mounted later would play the same pop again.
    controller.settleTray();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each pop (a new count) starts its own spring
  }, [s.trayPops]);
  // New records join at the end and sending starts at the front. With a single record both are the
  // same one, which is why the "Next to send" line waits for a second.
  const newest = s.queue[s.queue.length - 1];
  const first = s.queue[0];
  // Covers an empty queue and narrows both types for the code below. It comes after the hooks,
  // whose order must not depend on the queue.
  if (newest === undefined || first === undefined) return null;
  // Count and total are taken from the queue at each render, so removing or sending a record
  // changes both together.
  const title = withTotal(
    `${s.queue.length} queued`,
    ui.prices.totalUsd(s.queue),
    ui.prices.formatUsd,
  );
  // The sizes below fit together. Three thumbnails give a width of 34 + 7 × 2 = 48, and the
  // oldest, at right 14, then begins exactly at the left edge. It also sits 6 lower, and 6 plus
  // its height of 48 fills the stack's 54. A change to the thumbnail size, the offsets or the
  // number shown has to be carried through to the others.
  const stack = trayStack(s.queue);
  return (
    <Animated.View style={[styles.tray, { transform: [{ scale }] }]} testID="tray">
      <Pressable
        onPress={() => controller.showBatchSheet(true)}
        accessibilityLabel="Review batch"
        accessibilityRole="button"
        style={({ pressed }) => [styles.trayOpen, pressed ? styles.pressed : null]}
      >
        <View style={[styles.stack, { width: 34 + 7 * (stack.length - 1) }]}>
          {stack.map(({ record, step }) => (
            <View
              key={record.id}
              style={[
                styles.stackItem,
                { right: 7 * step, top: 3 * step, opacity: step === 0 ? 1 : 0.55 },
              ]}
            >
              <CardThumb card={record} label={false} style={styles.stackThumb} />
            </View>
          ))}
        </View>
        <View style={styles.trayText}>
          <View style={styles.trayTitleRow}>
            <Text style={styles.trayTitle} numberOfLines={1} testID="tray-title">
              {title}
            </Text>
            <Icon name="chevron-up" size={14} color={colors.muted} />
          </View>
          <Text style={styles.trayAdded} numberOfLines={1} testID="tray-added">
            Added {ui.searchQuery(newest)}
          </Text>
          {s.queue.length > 1 ? (
            <Text style={styles.trayNext} numberOfLines={1} testID="tray-next">
              Next to send: {ui.searchQuery(first)}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        onPress={() => void controller.batch.sendNext()}
        accessibilityRole="button"
        testID="tray-send"
        style={({ pressed }) => [
          styles.accentButton,
          styles.traySend,
          pressed ? styles.pressed : null,
        ]}
      >
        <Text style={styles.accentText}>Send</Text>
        <Icon name="arrow-forward" size={16} color={colors.onAccent} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * An icon with its caption, used on both sides of the shutter. The disabled look is checked before
 * the pressed one, so the two opacities are never combined.
 */
function RoundControl({
  icon,
  caption,
  testID,
  disabled,
  onPress,
}: {
  icon: IconName;
  /**
   * Serves as the visible text and as the label for screen readers.
   */
  caption: string;
  testID: string;
  /**
   * Blocks the press, dims the control and is reported to screen readers as well.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityLabel={caption}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.roundControl,
        disabled ? styles.dim : pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.roundIcon}>
        <Icon name={icon} size={22} color={colors.text} />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * The row under the status hint. Photos and Search wait just for the controller to be free, so
 * they also work while the camera is off or still starting.
 */
function ControlsRow({ s, controller }: { s: ScannerState; controller: ScannerController }) {
  // The shutter needs more than its neighbours, a camera that has reported ready, so it stays dim
  // after launch until that happens.
  const shutterOff = s.busy || !s.cameraReady;
  return (
    <View style={styles.controls}>
      <RoundControl
        icon="images-outline"
        caption="Photos"
        testID="pick-photo"
        disabled={s.busy}
        onPress={() => void controller.pickPhoto()}
      />
      <Pressable
        onPress={() => void controller.takePhoto()}
        disabled={shutterOff}
        testID="shutter"
        accessibilityLabel="Scan now"
        accessibilityRole="button"
        accessibilityState={{ disabled: shutterOff }}
        style={[styles.shutter, shutterOff ? styles.dim : null]}
      >
        {({ pressed }) => (
          <View style={[styles.shutterDisc, pressed ? styles.shutterPressed : null]} />
        )}
      </Pressable>
      <RoundControl
        icon="search"
        caption="Search"
        testID="open-manual"
        disabled={s.busy}
        onPress={() => controller.openSearch()}
      />
    </View>
  );
}

/**
 * Typed search in place of the scan controls. The text lives in the controller, which is why
 * `runManualSearch` takes no argument, whether it is started from the keyboard or by the button.
 * While a search runs the button is disabled and shows a spinner instead of its arrow.
 */
function SearchPanel({
  s,
  controller,
  bottomInset,
}: {
  s: ScannerState;
  controller: ScannerController;
  /**
   * Added to the panel's own 16, so the sheet's background runs to the screen's edge while its
   * content stays clear of the system bar.
   */
  bottomInset: number;
}) {
  const input = useRef<TextInputInstance | null>(null);
  // Runs once per opening, because the panel is mounted for search mode alone. The optional call
  // covers a ref that is still empty.
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <View style={[styles.searchPanel, { paddingBottom: bottomInset + 16 }]} testID="search-panel">
      <View style={styles.searchRow}>
        <View style={styles.field}>
          <Icon name="search" size={18} color={colors.faint} />
          <TextInput
            ref={input}
            testID="manual-input"
            value={s.searchText}
            onChangeText={(t) => controller.setSearchText(t)}
            onSubmitEditing={() => void controller.runManualSearch()}
            placeholder="Name and number · Pikachu 173/165"
            placeholderTextColor={colors.faint}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            autoFocus
            returnKeyType="search"
            enterKeyHint="search"
            style={styles.input}
          />
        </View>
        <Pressable
          onPress={() => void controller.runManualSearch()}
          disabled={s.busy}
          testID="manual-search"
          accessibilityLabel="Search"
          accessibilityRole="button"
          style={({ pressed }) => [styles.go, pressed ? styles.pressed : null]}
        >
          {s.busy ? (
            <ActivityIndicator color={colors.onAccent} />
          ) : (
            <Icon name="arrow-forward" size={22} color={colors.onAccent} />
          )}
        </Pressable>
      </View>
      <Pressable
        onPress={() => controller.resetToCamera()}
        accessibilityRole="button"
        style={styles.back}
      >
        <Text style={styles.backText}>Back to camera</Text>
      </Pressable>
    </View>
  );
}

/**
 * In a style array later entries win, so state styles such as `pressed`, `dim` and `glassActive`
 * follow the base style they change. Some sizes are tied to numbers in the code above: the top
 * bar's 44 to the viewfinder's offset of 68 and the toast's of 64, and the `stack` and
 * `stackThumb` sizes to the tray's offsets. `minWidth: 0` in the tray lets long card names shrink
 * and be cut off instead of pushing the Send button aside.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  dim: { opacity: 0.35 },
  topBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  topRight: { flexDirection: 'row', gap: 10 },
  wordmark: { color: colors.text, fontFamily: fonts.w800, fontSize: 22, letterSpacing: -0.4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: colors.glass,
    borderWidth: 1,
    borderColor: colors.line,
  },
  chipOn: { borderColor: 'rgba(122,165,255,0.55)' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chipText: { color: colors.text, fontFamily: fonts.w600, fontSize: 14 },
  glassButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.glass,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glassActive: { backgroundColor: colors.accent, borderColor: colors.accent },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 19,
    height: 19,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onAccent, fontFamily: fonts.w700, fontSize: 11, lineHeight: 13 },
  toastWrap: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(242,243,245,0.96)',
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 9,
    maxWidth: 420,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
  },
  toastText: {
    color: '#111317',
    fontFamily: fonts.w600,
    fontSize: 14,
    lineHeight: 19,
    textAlign: 'center',
  },
  noCamera: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 6,
  },
  noCameraIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  noCameraTitle: { color: colors.text, fontFamily: fonts.w700, fontSize: 20 },
  noCameraLine: { color: colors.muted, fontFamily: fonts.w400, fontSize: 14, textAlign: 'center' },
  allowCamera: { marginTop: 14, paddingHorizontal: 22 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  // On wide screens the panels keep a phone's width, centred.
  bottomColumn: { width: '100%', maxWidth: 600 },
  scanPanel: { paddingHorizontal: 16, gap: 12, alignItems: 'stretch' },
  hintRow: { alignItems: 'center' },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: '100%',
    backgroundColor: colors.glass,
    borderRadius: 999,
    paddingHorizontal: 16,
    height: 36,
  },
  hintSpinner: { transform: [{ scale: 0.8 }] },
  hintText: { color: colors.text, fontFamily: fonts.w500, fontSize: 14, flexShrink: 1 },
  card: {
    backgroundColor: colors.sheet,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    padding: 14,
    gap: 12,
  },
  cardHead: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  cardTitle: { color: colors.text, fontFamily: fonts.w700, fontSize: 15 },
  cardLine: {
    color: colors.muted,
    fontFamily: fonts.w400,
    fontSize: 13,
    lineHeight: 18,
    marginTop: 2,
  },
  twoButtons: { flexDirection: 'row', gap: 10 },
  secondaryButton: {
    flex: 1,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: colors.text, fontFamily: fonts.w600, fontSize: 14 },
  accentButton: {
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 6,
  },
  accentText: { color: colors.onAccent, fontFamily: fonts.w600, fontSize: 14 },
  tray: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.sheet,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 10,
  },
  trayOpen: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minWidth: 0 },
  stack: { height: 54 },
  stackItem: { position: 'absolute' },
  stackThumb: { width: 34, height: 48, borderRadius: 4 },
  trayText: { flex: 1, minWidth: 0, gap: 1 },
  trayTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  trayTitle: {
    color: colors.text,
    fontFamily: fonts.w700,
    fontSize: 15,
    flexShrink: 1,
    ...web({ whiteSpace: 'pre' }),
  },
  trayAdded: { color: colors.lock, fontFamily: fonts.w500, fontSize: 12 },
  trayNext: { color: colors.muted, fontFamily: fonts.w400, fontSize: 12 },
  traySend: { paddingHorizontal: 16 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingTop: 4,
  },
  roundControl: { alignItems: 'center', gap: 6, width: 72 },
  roundIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.glass,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: colors.text, fontFamily: fonts.w500, fontSize: 12 },
  shutter: {
    width: 78,
    height: 78,
    borderRadius: 39,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisc: { width: 62, height: 62, borderRadius: 31, backgroundColor: '#FFFFFF' },
  shutterPressed: { transform: [{ scale: 0.92 }], opacity: 0.85 },
  searchPanel: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    paddingHorizontal: 16,
    paddingTop: 16,
    gap: 8,
  },
  searchRow: { flexDirection: 'row', gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.raised,
    borderRadius: 14,
    paddingHorizontal: 10,
    height: 50,
  },
  input: {
    flex: 1,
    color: colors.text,
    fontFamily: fonts.w500,
    fontSize: 15,
    height: 50,
    ...web({ outlineStyle: 'none' }),
  },
  go: {
    width: 50,
    height: 50,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  backText: { color: colors.muted, fontFamily: fonts.w600, fontSize: 14 },
});
