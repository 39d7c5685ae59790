import { IonButton, IonIcon, useIonToast } from '@ionic/react';
import {
  downloadOutline,
  logoWhatsapp,
  pricetagsOutline,
  printOutline,
  refreshOutline,
  scanOutline,
  shareSocialOutline,
  wifiOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActionButton } from '../../../app/brand/action-button.tsx';
import { DiscoveryPulse } from '../../../app/brand/discovery-pulse.tsx';
import { GlassCard } from '../../../app/brand/glass-card.tsx';
import { PremiumScaffold } from '../../../app/brand/premium-scaffold.tsx';
import { useDirection, useTexts } from '../../../app/i18n/hooks.ts';
import { prefsProvider, platformProvider } from '../../../app/providers.ts';
import { useContainer } from '../../../app/react/container-context.ts';
import { useWatch } from '../../../app/react/hooks.ts';
import { BrandColors } from '../../../app/theme/brand-palette.ts';
import { DebugLog } from '../../../core/debug-log.ts';
import type { AppLocalizations } from '../../../l10n/gen/app-localizations.ts';
import { websiteUri, whatsappUri } from '../../business/support-links.ts';
import { devicesProvider } from '../../discovery/devices/devices-notifier.ts';
import { ScanColor, ScanFormat, ScanSource } from '../model/scan-settings.ts';
import { offersSourceChoice, SCAN_RESOLUTIONS, scanButtonLabel } from './model/scan-choices.ts';
import { PageStrip } from './page-strip.tsx';
import { scanFiles } from './scan-files.ts';
import { scanResolutionProvider } from './scan-resolution-provider.ts';
import { ScanScreenModel, type ScanMessage, type ScanScreenState } from './scan-screen-model.ts';
import { SegmentedChoice } from './segmented-choice.tsx';
import { browserThumbnail, THUMBNAIL_HEIGHT, ThumbnailCache } from './thumbnails.ts';
import './scan-screen.css';

const MESSAGE_MS = 3500;

/** The controller of one opening of the screen, wired to the app's services. */
function useScanScreenModel(texts: AppLocalizations): ScanScreenModel {
  const container = useContainer();
  const latestTexts = useRef(texts);
  latestTexts.current = texts;
  const [model] = useState(() => {
    const platform = container.read(platformProvider);
    return new ScanScreenModel({
      resolve: container.read(scanResolutionProvider),
      prefs: container.read(prefsProvider),
      files: scanFiles({
        files: platform.files,
        filePicker: platform.filePicker,
        shareSheet: platform.shareSheet,
      }),
      openUrl: (url) => platform.urlLauncher.open(url),
      supportUri: (ip, model, issue) => whatsappUri(ip, model, issue).href,
      websiteUrl: websiteUri.href,
      logDump: () => DebugLog.dump(),
      texts: () => latestTexts.current,
      selected: () => container.read(devicesProvider).selected,
    });
  });
  useEffect(() => {
    model.attach();
    return () => {
      model.detach();
    };
  }, [model]);
  return model;
}

/** Thumbnails of the strip's pages, decoded at the size they are shown. */
function useThumbnails(pages: ScanScreenState['pages']): ThumbnailCache {
  const [cache] = useState(
    () =>
      new ThumbnailCache(
        browserThumbnail,
        Math.round(THUMBNAIL_HEIGHT * Math.min(window.devicePixelRatio || 1, 2)),
      ),
  );
  useEffect(() => {
    cache.sync(pages);
  }, [cache, pages]);
  useEffect(
    () => () => {
      cache.dispose();
    },
    [cache],
  );
  return cache;
}

/** Short messages over the screen: failures on red, where a file went on the usual dark. */
function useMessages(model: ScanScreenModel): void {
  const [present] = useIonToast();
  useEffect(
    () =>
      model.onMessage((message: ScanMessage) => {
        void present({
          message: message.text,
          duration: MESSAGE_MS,
          position: 'bottom',
          cssClass:
            message.kind === 'error' ? 'kv-scan-toast kv-scan-toast-error' : 'kv-scan-toast',
        });
      }),
    [model, present],
  );
}

/**
 * Scanning from the selected copier: finds a scan service that works while showing what it
 * tries, then offers the settings the copier allows, collects the pages of one or more scans in
 * a strip that can be reordered and pruned, and saves or shares them.
 */
export function ScanScreen(): ReactNode {
  const texts = useTexts();
  const model = useScanScreenModel(texts);
  const state = useSyncExternalStore(model.subscribe, model.getState);
  useMessages(model);
  const view = model.view;
  return (
    <PremiumScaffold title={texts.scanTitle} bodyClassName="kv-scan-body">
      {view === 'resolving' && <ResolvingView status={state.status} />}
      {view === 'unsupported' && <UnsupportedView model={model} />}
      {view === 'failure' && <FailureView model={model} error={state.error} />}
      {view === 'form' && <ScanForm model={model} state={state} />}
    </PremiumScaffold>
  );
}

function ResolvingView(props: { readonly status: string }): ReactNode {
  return (
    <div className="kv-scan-centre" role="status">
      <DiscoveryPulse active size={56} color={BrandColors.blue} />
      <p className="kv-scan-status">{props.status}</p>
    </div>
  );
}

function SupportButton(props: { readonly model: ScanScreenModel }): ReactNode {
  const texts = useTexts();
  return (
    <IonButton
      expand="block"
      className="kv-scan-support"
      onClick={() => {
        props.model.contactSupport();
      }}
    >
      <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
      {texts.scanSupport}
    </IonButton>
  );
}

function RetryButton(props: { readonly model: ScanScreenModel }): ReactNode {
  const texts = useTexts();
  return (
    <IonButton
      expand="block"
      fill="outline"
      onClick={() => {
        void props.model.retry();
      }}
    >
      <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
      {texts.scanRetry}
    </IonButton>
  );
}

function UnsupportedView(props: { readonly model: ScanScreenModel }): ReactNode {
  const texts = useTexts();
  return (
    <div className="kv-scan-centre kv-scan-message">
      <IonIcon icon={printOutline} className="kv-scan-big-icon" aria-hidden="true" />
      <GlassCard padding={16} radius={20}>
        <p className="kv-scan-explanation">{texts.scanUnsupported}</p>
      </GlassCard>
      <div className="kv-scan-actions">
        <SupportButton model={props.model} />
        <IonButton
          expand="block"
          fill="outline"
          onClick={() => {
            props.model.openOffers();
          }}
        >
          <IonIcon slot="start" icon={pricetagsOutline} aria-hidden="true" />
          {texts.scanOffers}
        </IonButton>
        <RetryButton model={props.model} />
      </div>
    </div>
  );
}

function FailureView(props: {
  readonly model: ScanScreenModel;
  readonly error: string | undefined;
}): ReactNode {
  const texts = useTexts();
  return (
    <div className="kv-scan-centre kv-scan-message">
      <span className="kv-scan-big-icon kv-scan-wifi-off" aria-hidden="true">
        <IonIcon icon={wifiOutline} />
      </span>
      <h2 className="kv-scan-failure-title">{texts.scanFailureTitle}</h2>
      {props.error !== undefined && (
        // Technical text for support: left to right, and selectable so that it can be copied.
        <pre className="kv-scan-error" dir="ltr">
          {props.error}
        </pre>
      )}
      <div className="kv-scan-actions">
        <SupportButton model={props.model} />
        <RetryButton model={props.model} />
      </div>
    </div>
  );
}

function ScanForm(props: {
  readonly model: ScanScreenModel;
  readonly state: ScanScreenState;
}): ReactNode {
  const { model, state } = props;
  const texts = useTexts();
  const rtl = useDirection() === 'rtl';
  const selected = useWatch(devicesProvider).selected;
  const thumbnails = useThumbnails(state.pages);
  const { caps, backend, settings, scanning, pages } = state;
  if (caps === undefined || backend === undefined) return null;
  const label = scanButtonLabel(scanning, pages.length);
  const title =
    label === 'scanning'
      ? texts.scanScanning
      : label === 'another'
        ? texts.scanAnother
        : texts.scanStart;
  const outputDisabled = scanning || state.writing;
  return (
    <div className="kv-scan-form">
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
      <ActionButton
        icon={scanOutline}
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
            model.cancelScan();
          }}
        >
          {texts.scanCancel}
        </IonButton>
      )}
      {pages.length > 0 && (
        <section className="kv-scan-pages">
          <p className="kv-scan-count">{texts.scanPages(pages.length)}</p>
          <PageStrip
            pages={pages}
            thumbnails={thumbnails}
            texts={texts}
            rtl={rtl}
            onDelete={(id) => {
              model.deletePage(id);
            }}
            onMove={(from, to) => {
              model.movePage(from, to);
            }}
          />
          <div className="kv-scan-output">
            <IonButton
              fill="outline"
              disabled={outputDisabled}
              onClick={() => {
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
