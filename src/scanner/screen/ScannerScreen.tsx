/*
 * Lays out the whole scanning screen around one controller, which is passed down as a prop; the
 * components here read slices of its view state through useScanner and send user actions back as
 * controller calls. Nothing but a spinner shows until the camera permission is known, and after
 * that the camera or the no-camera panel fills the space behind the controls. The scan panel
 * reports its measured height upwards, and that height decides where the viewfinder ends. The
 * bottom area swaps between scan controls, result sheet and typed search according to the
 * controller's mode.
 */
import { useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { colors } from '../../app/theme';
import { ResultSheet } from '../../sheets/ResultSheet';
import { usePricesVersion } from '../../sheets/UiContext';
import { AUTO_SCAN } from '../autoScan';
import { CameraView } from '../CameraView';
import type { ScannerController } from '../controller';
import { useScreenServices } from '../ScreenContext';
import { Viewfinder } from '../Viewfinder';
import { ControlsRow } from './ControlsRow';
import { INITIAL_PANEL_HEIGHT, scanningOf, viewfinderRegion, viewfinderStateOf } from './layout';
import { NoCameraPanel } from './NoCameraPanel';
import { OverlayPrompt, UpdateBanner } from './PanelCards';
import { ScannerSheets } from './ScannerSheets';
import { SearchPanel } from './SearchPanel';
import { StatusHint } from './StatusHint';
import { Toast } from './Toast';
import { TopBar } from './TopBar';
import { Tray } from './Tray';
import { useScanner, useScannerController } from './useScanner';

/** The scanner: the live camera, the viewfinder, the top bar, the status hint and the controls. */
export function ScannerScreen() {
  const services = useScreenServices();
  const controller = useScannerController(services.createController);
  // Undefined means that no answer about the permission has arrived yet, which is different from a
  // refusal; the two cases lead to different screens below.
  const permission = useScanner(controller, (v) => v.cameraPermission);
  const { height } = useWindowDimensions();
  const insets = services.insets;
  // The constant serves the first render, before any layout has been measured. Only the scan panel
  // reports a height, so in result and search mode the last measured value stays in use and the
  // viewfinder region does not jump.
  const [panelHeight, setPanelHeight] = useState(INITIAL_PANEL_HEIGHT);
  // Stays false until the camera reports ready, so the Flash button cannot appear earlier. A
  // preview that has no hasTorch method counts as having a torch, because the missing answer falls
  // back to true.
  const [hasTorch, setHasTorch] = useState(false);
  const granted = permission?.granted === true;

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render. It also narrows the type, which is why permission.canAskAgain can be
  // read further down without a null check.
  if (permission === undefined) {
    return (
      <View style={[styles.root, styles.center]} testID="scanner-waiting">
        <ActivityIndicator color={colors.muted} size="large" />
      </View>
    );
  }
  // The viewfinder and the no-camera panel share this region, so they cover the same band. The
  // panel takes a height instead of a bottom edge: a region from 100 to 600 gives it a top of 100
  // and a height of 500.
  const region = viewfinderRegion(insets.top, height, panelHeight);
  return (
    <View style={styles.root} testID="scanner" role="main" aria-label="Scanner">
      {granted ? (
        <ScannerCamera
          controller={controller}
          onReady={() => setHasTorch(services.preview?.hasTorch?.() ?? true)}
        />
      ) : null}
      <ScannerViewfinder controller={controller} top={region.top} bottom={region.bottom} />
      {!granted ? (
        <NoCameraPanel
          top={region.top}
          height={region.bottom - region.top}
          canAsk={permission.canAskAgain}
          onAllow={() => void controller.requestCameraPermission()}
        />
      ) : null}
      <TopBar controller={controller} top={insets.top + 8} hasTorch={hasTorch} />
      <Toast controller={controller} top={insets.top + 64} />
      <KeyboardAvoidingView behavior="padding" style={styles.bottom} pointerEvents="box-none">
        <View style={styles.bottomColumn} pointerEvents="box-none">
          <BottomPanel controller={controller} onPanelHeight={setPanelHeight} />
        </View>
      </KeyboardAvoidingView>
      <ScannerSheets controller={controller} />
    </View>
  );
}

function ScannerCamera({
  controller,
  onReady,
}: {
  controller: ScannerController;
  onReady: () => void;
}) {
  const services = useScreenServices();
  // The session serves as the React key of the camera view, so a changed session unmounts the old
  // view and mounts a new one, while changes to torch, focus or picture size only update props.
  const s = useScanner(controller, (v) => ({
    torch: v.torch,
    focusMode: v.focusMode,
    pictureSize: v.pictureSize,
    session: v.cameraSession,
  }));
  return (
    <CameraView
      // A camera that stopped is opened afresh when the app comes back.
      key={s.session}
      preview={services.preview}
      onReady={() => {
        // The screen's callback runs first, so the torch check is done before the controller
        // starts its own work on the ready camera. The controller's promise is not awaited.
        onReady();
        void controller.onCameraReady();
      }}
      onEnded={() => controller.cameraEnded()}
      torch={s.torch}
      focusMode={s.focusMode}
      pictureSize={s.pictureSize}
    />
  );
}

function ScannerViewfinder({
  controller,
  top,
  bottom,
}: {
  controller: ScannerController;
  top: number;
  bottom: number;
}) {
  const s = useScanner(controller, (v) => ({
    state: viewfinderStateOf(v),
    scanning: scanningOf(v),
  }));
  return <Viewfinder state={s.state} top={top} bottom={bottom} scanning={s.scanning} />;
}

/** The panel of the current mode: the result sheet, the search panel or the scan controls. */
function BottomPanel({
  controller,
  onPanelHeight,
}: {
  controller: ScannerController;
  /**
   * Called from the scan panel's layout event, so it runs again whenever that panel grows or
   * shrinks, for example when a card or the tray appears.
   */
  onPanelHeight: (height: number) => void;
}) {
  const services = useScreenServices();
  const mode = useScanner(controller, (v) => v.mode);
  const bottomInset = services.insets.bottom;
  // Each mode renders a different component, so a switch unmounts the previous one and drops its
  // local state. Anything that must outlive the switch belongs in the controller, as the search
  // text does. The returns come after the hooks for the same reason as in the screen.
  if (mode === 'result') return <ScannerResult controller={controller} bottomInset={bottomInset} />;
  if (mode === 'search') return <SearchPanel controller={controller} bottomInset={bottomInset} />;
  return (
    <View
      onLayout={(e) => onPanelHeight(e.nativeEvent.layout.height)}
      style={[styles.scanPanel, { paddingBottom: bottomInset + 18 }]}
      testID="scan-panel"
    >
      <StatusHint controller={controller} />
      <ScanPanelCards controller={controller} />
      <ScanTray controller={controller} />
      <ControlsRow
        controller={controller}
        hasCamera={services.hasCamera ?? true}
        hasPicker={services.hasPhotoPicker ?? true}
      />
    </View>
  );
}

function ScannerResult({
  controller,
  bottomInset,
}: {
  controller: ScannerController;
  bottomInset: number;
}) {
  usePricesVersion();
  // The send phase and its time come from the controller, so the sheet is handed the progress of a
  // send and does not own it.
  const s = useScanner(controller, (v) => ({
    candidates: v.candidates,
    variant: v.variant,
    batch: v.batchOn,
    sendPhase: v.sendPhase,
    sendAt: v.sendAt,
  }));
  return (
    <ResultSheet
      candidates={s.candidates}
      variant={s.variant}
      delayMs={AUTO_SCAN.autoSendMs}
      batch={s.batch}
      sendPhase={s.sendPhase}
      sendAt={s.sendAt}
      bottomInset={bottomInset}
      onSend={(card) => void controller.sendCard(card)}
      onCancel={() => controller.resetToCamera()}
      onSearch={() => controller.searchInstead()}
    />
  );
}

function ScanPanelCards({ controller }: { controller: ScannerController }) {
  const services = useScreenServices();
  // React calls these functions detached from the services object, so they must work without
  // `this`. The snapshot must keep returning the same value while nothing has changed, or React
  // would render again without end; a new subscribe function on each render would cause a new
  // subscription each time.
  const update = useSyncExternalStore(
    services.onUpdateChange,
    services.availableUpdate,
    services.availableUpdate,
  );
  const prompt = useScanner(controller, (v) => v.overlayPromptShown);
  return (
    <>
      {update ? (
        <UpdateBanner
          update={update}
          way={services.updateWay ?? 'download'}
          onLater={() => void services.dismissUpdate()}
          onUpdate={() => services.applyUpdate(update)}
        />
      ) : null}
      {prompt ? <OverlayPrompt controller={controller} /> : null}
    </>
  );
}

function ScanTray({ controller }: { controller: ScannerController }) {
  usePricesVersion();
  // Both conditions are needed: batch mode with an empty queue shows no tray, and three queued
  // cards with batch mode off show none either, although the top bar's badge still reads 3.
  const shown = useScanner(controller, (v) => v.batchOn && v.queue.length > 0);
  return shown ? <Tray controller={controller} /> : null;
}

/**
 * The bottom layer spans the full width and centres its column: on a screen 1000 wide the column
 * is 600, with 200 free on either side. Its box-none pointer setting lets touches in that free
 * space reach what lies behind.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  // On wide screens the panels keep a phone's width, centred.
  bottomColumn: { width: '100%', maxWidth: 600 },
  scanPanel: { paddingHorizontal: 16, gap: 12, alignItems: 'stretch' },
});
