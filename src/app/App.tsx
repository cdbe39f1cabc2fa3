import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { ScannerScreen } from '../scanner/screen/ScannerScreen';
import { ScreenServicesProvider } from '../scanner/ScreenContext';
import { UiProvider } from '../sheets/UiContext';
import type { DialogQueue } from './dialogQueue';
import { DialogHost } from './DialogHost';
import { HandoffLabScreen } from './LabScreen';
import { colors } from './theme';
import { createAppRun, type AppHost } from './wiring';

export interface AppHostValue extends AppHost {
  /** The app's own dialogs, for hosts without system alerts. */
  dialogQueue?: DialogQueue;
  /** Told when the lab query changes, so the host can keep its address in step. */
  onLabQueryChange?: (query: string | undefined) => void;
}

const HostContext = createContext<AppHostValue | undefined>(undefined);

/** Hands the app root its host. */
export const AppHostProvider = HostContext.Provider;

/** The app root: starts the catalogue and the update check, loads the fonts, shows the scanner or the lab. */
export function App() {
  const host = useContext(HostContext);
  if (host === undefined) throw new Error('App outside AppHostProvider');
  const [run] = useState(() => createAppRun(host));
  const [labQuery, setLabQuery] = useState<string | undefined>(host.initialLabQuery);
  const [fontsSettled, setFontsSettled] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void run.services.catalogue.loadCardMatcher().catch(() => undefined);
    void run.services.updates.checkForUpdate().catch(() => undefined);
    // A face that fails leaves its text in the default font; the app shows either way.
    host.loadFonts().then(
      () => setFontsSettled(true),
      () => setFontsSettled(true),
    );
  }, [run, host]);

  const changeLab = (query: string | undefined) => {
    setLabQuery(query);
    host.onLabQueryChange?.(query);
  };

  if (!fontsSettled) return null;
  const { platform, settings } = run.services;
  return (
    <View style={styles.root}>
      <StatusBar barStyle="light-content" />
      <UiProvider services={run.ui}>
        <ScreenServicesProvider services={run.screen}>
          {labQuery === undefined ? (
            <ScannerScreen />
          ) : (
            <HandoffLabScreen
              initialQuery={labQuery}
              onClose={() => changeLab(undefined)}
              ports={platform}
              webUrl={settings.COLLECTR_WEB_URL}
              cardIndexStatus={() => run.services.catalogue.cardIndexStatus()}
              insetTop={host.insets.top}
            />
          )}
        </ScreenServicesProvider>
      </UiProvider>
      {host.dialogQueue ? <DialogHost queue={host.dialogQueue} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
});
