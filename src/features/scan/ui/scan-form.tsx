/*
 * Renders the scan settings with their start and cancel buttons and, once pages exist, the page
 * strip with the file name, share and save controls. Scan data comes in through the `state`
 * snapshot and user actions go back as calls on `model`, so the form keeps little of its own
 * beyond the thumbnail cache. Pages reach the strip by two paths: directly as a list, and through
 * that cache, which is synced after a render and which the strip subscribes to.
 */
import { IonButton, IonIcon, useIonToast } from '@ionic/react';
import { downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActionButton } from '../../../shell/brand/action-button.tsx';
import { documentScanner } from '../../../shell/brand/icons.ts';
import { useDirection, useTexts } from '../../../shell/i18n/hooks.ts';
import { useWatch } from '../../../shell/react/hooks.ts';
import { devicesProvider } from '../../discovery/devices/devices-notifier.ts';
import { ScanColor, ScanFormat, ScanSource } from '../model/scan-settings.ts';
import { offersSourceChoice, SCAN_RESOLUTIONS, scanButtonLabel } from './model/scan-choices.ts';
import { fileStem } from '../output/file-name.ts';
import { BacksButton, FeederOptions, ScanNotices } from './feeder-options.tsx';
import { FileNameField } from './file-name-field.tsx';
import { PageStrip } from './page-strip.tsx';
import type { ScanScreenModel, ScanScreenState } from './scan-screen-model.ts';
import { SegmentedChoice } from './segmented-choice.tsx';
import { browserThumbnail, THUMBNAIL_HEIGHT, ThumbnailCache } from './thumbnails.ts';

/** How long a deleted page can be had back. */
const UNDO_MS = 5000;

/** Thumbnails of the strip's pages, decoded at the size they are shown. */
function useThumbnails(pages: ScanScreenState['pages']): ThumbnailCache {
  // The initializer runs once per mounted form, so the same cache serves every render and the
  // pixel ratio is read only then. The ratio is capped at 2 to bound the decoded size: 1.5 stays
  // 1.5, 3 counts as 2, and a missing or zero ratio counts as 1.
  const [cache] = useState(
    () =>
      new ThumbnailCache(
        browserThumbnail,
        Math.round(THUMBNAIL_HEIGHT * Math.min(window.devicePixelRatio || 1, 2)),
      ),
  );
  // Runs after the render that brought the new list, so a page can be drawn before its thumbnail
  // exists; the strip shows a spinner until then.
  useEffect(() => {
    cache.sync(pages);
  }, [cache, pages]);
  // Kept apart from the sync effect, whose cleanup would run on every change of the pages. Here
  // the only dependency is the cache, which never changes, so disposal waits for the unmount.
  useEffect(
    () => () => {
      cache.dispose();
    },
    [cache],
  );
  return cache;
}

/**
 * Calls all its hooks before the early return for missing `caps` or `backend`, since React needs
 * the same hooks in the same order on each render.
 */
export function ScanForm(props: {
  readonly model: ScanScreenModel;
  readonly state: ScanScreenState;
}): ReactNode {
  const { model, state } = props;
  const texts = useTexts();
  const rtl = useDirection() === 'rtl';
  const selected = useWatch(devicesProvider).selected;
  const thumbnails = useThumbnails(state.pages);
  // Stable, so that the strip draws itself again only when its pages or thumbnails change.
  const [presentToast, dismissToast] = useIonToast();
  const deletePage = useCallback(
    (id: number) => {
      // Read before the delete, because afterwards the id is gone and the result would be 0. With
      // ids 4, 7 and 9, deleting 7 finds index 1 and announces page 2. Reading `model.state`
      // instead of `state` also keeps the page list out of the dependencies, so the callback stays
      // stable.
      const position = model.state.pages.findIndex((p) => p.id === id) + 1;
      model.deletePage(id);
      // A tap can land on delete by mistake: the page can be had back for a moment.
      void dismissToast().then(() =>
        presentToast({
          message: texts.scanPageDeleted(position),
          duration: UNDO_MS,
          position: 'bottom',
          cssClass: 'kv-scan-toast',
          buttons: [{ text: texts.undo, role: 'undo' }],
          // Runs however the toast closes. Only the undo button gives the role `undo`; running out
          // of time or being dismissed by the next delete leaves the page deleted.
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
            if (event.detail.role === 'undo') model.undoDelete();
          },
        }),
      );
    },
    [model, texts, presentToast, dismissToast],
  );
  const turnPage = useCallback(
    (id: number) => {
      model.turnPage(id);
    },
    [model],
  );
  // `to` is a gap counted before the page is taken out, not a final index: moving the first page
  // one place on arrives as from 0, to 2.
  const movePage = useCallback(
    (from: number, to: number) => {
      model.movePage(from, to);
    },
    [model],
  );
  const { caps, backend, settings, scanning, pages } = state;
  if (caps === undefined || backend === undefined) return null;
  // Scanning wins over the page count, so a scan that adds to existing pages reads as scanning,
  // not as another.
  const label = scanButtonLabel(scanning, pages.length);
  const title =
    label === 'scanning'
      ? state.scanningBacks
        ? texts.scanScanningBacks
        : texts.scanScanning
      : label === 'another'
        ? texts.scanAnother
        : texts.scanStart;
  // Uses the same name check as the name field, so both buttons are off exactly while that field
  // shows an error, and also during a scan or a write.
  const outputDisabled = scanning || state.writing || !fileStem(state.fileName).ok;
  return (
    <div className="kv-scan-form">
      {/* On a wide window the scanned pages sit beside the settings. */}
      <div className="kv-scan-settings">
        <p className="kv-scan-header">
          <bdi>{selected?.name ?? ''}</bdi> — <bdi>{backend.protocol}</bdi>
        </p>
        {offersSourceChoice(caps) && (
          <SegmentedChoice
            label={texts.scanSource}
            value={settings.source}
            disabled={scanning}
            choices={[
              { value: ScanSource.platen, label: texts.scanGlass },
              { value: ScanSource.feeder, label: texts.scanFeeder },
            ]}
            onChange={(source) => {
              model.choose({ source });
            }}
          />
        )}
        <SegmentedChoice
          label={texts.scanColorMode}
          value={settings.color}
          disabled={scanning}
          choices={[
            { value: ScanColor.color, label: texts.scanColor },
            { value: ScanColor.gray, label: texts.scanGray },
            { value: ScanColor.bw, label: texts.scanBw },
          ]}
          onChange={(color) => {
            model.choose({ color });
          }}
        />
        <SegmentedChoice
          label={texts.scanResolution}
          value={settings.dpi}
          disabled={scanning}
          ltrLabels
          choices={SCAN_RESOLUTIONS.map((dpi) => ({ value: dpi, label: String(dpi) }))}
          onChange={(dpi) => {
            model.choose({ dpi });
          }}
        />
        <SegmentedChoice
          label={texts.scanFormat}
          value={settings.format}
          disabled={scanning}
          ltrLabels
          choices={[
            { value: ScanFormat.pdf, label: texts.scanPdf },
            { value: ScanFormat.jpeg, label: texts.scanJpeg },
          ]}
          onChange={(format) => {
            model.choose({ format });
          }}
        />
        <FeederOptions model={model} state={state} />
        <ActionButton
          icon={documentScanner}
          title={title}
          primary
          height={72}
          busy={scanning}
          {...(scanning ? {} : { onTap: () => void model.scan() })}
        />
        {scanning && (
          <IonButton
            expand="block"
            fill="outline"
            onClick={() => {
              // Offered only during a scan, while the main button has no tap handler and the backs
              // button is hidden.
              model.cancelScan();
            }}
          >
            {texts.scanCancel}
          </IonButton>
        )}
        <BacksButton model={model} state={state} />
        <ScanNotices model={model} state={state} />
      </div>
      {pages.length > 0 && (
        <section className="kv-scan-pages">
          <p className="kv-scan-count">{texts.scanPages(pages.length)}</p>
          <PageStrip
            pages={pages}
            thumbnails={thumbnails}
            texts={texts}
            rtl={rtl}
            onDelete={deletePage}
            onTurn={turnPage}
            onMove={movePage}
          />
          <FileNameField model={model} state={state} />
          <div className="kv-scan-output">
            <IonButton
              fill="outline"
              disabled={outputDisabled}
              onClick={() => {
                // The promise is not awaited here; the form learns of progress only through
                // `state`, where `writing` disables both output buttons.
                void model.share();
              }}
            >
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              {texts.scanShare}
            </IonButton>
            <IonButton
              disabled={outputDisabled}
              onClick={() => {
                void model.save();
              }}
            >
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              {texts.scanSave}
            </IonButton>
          </div>
        </section>
      )}
    </div>
  );
}
