/*
 * Connects the menu, history and batch sheets to the controller and the screen services. All three
 * stay mounted and are opened and closed by flags in the controller's state, so opening one means
 * asking the controller to set its flag. The installed version is the only state kept here,
 * fetched once the component mounts.
 */
import { useEffect, useState } from 'react';
import { BatchSheet } from '../../sheets/BatchSheet';
import { HistorySheet } from '../../sheets/HistorySheet';
import { MenuSheet } from '../../sheets/MenuSheet';
import type { ScannerController } from '../controller';
import { useScreenServices } from '../ScreenContext';
import { useScanner } from './useScanner';

/** The menu, history and batch sheets over the scanner, and what their actions do. */
export function ScannerSheets({ controller }: { controller: ScannerController }) {
  const services = useScreenServices();
  const s = useScanner(controller, (v) => ({
    menu: v.menuSheetShown,
    history: v.historySheetShown,
    batch: v.batchSheetShown,
    checking: v.updateChecking,
    queue: v.queue,
  }));
  // Empty until the version lookup succeeds; a failed lookup leaves it empty, because the
  // rejection handler does nothing.
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Guards against a late answer: after an unmount or a change of services, the cleanup clears
    // the flag and the old promise can no longer set the version.
    let live = true;
    services.installedVersion().then(
      (v) => live && setVersion(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services]);
  // The menu can be absent, in which case export, share and the update check quietly do nothing.
  const menu = controller.menu;
  return (
    <>
      <MenuSheet
        visible={s.menu}
        version={version}
        checking={s.checking}
        siteUrl={services.siteUrl}
        onClose={() => controller.showMenuSheet(false)}
        onHistory={() => controller.showHistorySheet(true)}
        onExport={() => void menu?.exportAll()}
        onShare={() => void menu?.share()}
        onCheckUpdates={() => void menu?.checkForUpdates()}
        onOpenUrl={services.openUrl}
      />
      <HistorySheet
        visible={s.history}
        onClose={() => controller.showHistorySheet(false)}
        onOpen={(record) => void controller.flow.reopen(record).catch(() => undefined)}
        onExport={(records) => void services.shareCsv(records).catch(() => undefined)}
        onCorrect={(record, card) => void controller.flow.correct(record, card)}
      />
      <BatchSheet
        visible={s.batch}
        queue={s.queue}
        onRemove={(id) => controller.batch.remove(id)}
        onClear={() => controller.batch.clear()}
        onSendNext={() => void controller.batch.sendNextFromSheet()}
        onExport={() => void controller.batch.exportQueue().catch(() => undefined)}
        onClose={() => controller.showBatchSheet(false)}
      />
    </>
  );
}
