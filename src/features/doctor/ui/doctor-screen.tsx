/*
 * Draws the connection check of one address and starts it, either from the address the screen was
 * opened with or from the form. A controller made at mount holds the state; the screen subscribes
 * to it, so a step is drawn as it arrives. Marks, advice and verdict are worked out from the list
 * of steps on each render and not stored. The verdict, the summary and the buttons for the report
 * wait for `finished`, which stays false when a check breaks off.
 */
import { IonButton, IonIcon, IonSpinner, useIonToast } from '@ionic/react';
import {
  checkmarkCircle,
  closeCircle,
  copyOutline,
  logoWhatsapp,
  removeCircleOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PremiumScaffold } from '../../../shell/brand/index.ts';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import { platformProvider } from '../../../shell/providers.ts';
import { useRead } from '../../../shell/react/index.ts';
import type { StatusTexts } from '../../../l10n/texts/sections/status.ts';
import { doctorSupportLink } from '../doctor-support.ts';
import {
  doctorReport,
  adviceText,
  stepLabel,
  stepMark,
  summaryLines,
  verdictLines,
} from '../model/doctor-report.ts';
import { optionalOff, printingPossible, type DoctorStep } from '../model/doctor-step.ts';
import { DoctorController } from './doctor-controller.ts';
import { doctorRunProvider } from './doctor-run-provider.ts';
import '../../status/ui/status.css';

const COPIED_MS = 2500;

/** Keeps an address, URI or port left to right inside a sentence of either direction. */
function isolated(text: string): string {
  // U+2066 opens a left-to-right isolate and U+2069 ends it. Both are needed: without the second,
  // the words that follow in a right-to-left sentence would be laid out inside the isolate too.
  return `\u2066${text}\u2069`;
}

/**
 * `StepRow` looks its icon up by the mark itself, so a further mark needs an entry here.
 */
const MARK_ICONS = { '✓': checkmarkCircle, '✗': closeCircle, '–': removeCircleOutline } as const;

/**
 * The words for a mark: the label a screen reader gets for the icon and, for a dash, also the text
 * beside the time.
 */
function markName(step: DoctorStep, steps: readonly DoctorStep[], texts: StatusTexts): string {
  const mark = stepMark(step, steps);
  // Asked before the mark is looked at, so a service that is optional and off gets its own wording
  // whatever `stepMark` returns for it.
  if (optionalOff(step)) return texts.statusDoctorOptionalOff;
  if (mark === '✓') return texts.statusDoctorPassed;
  if (mark === '✗') return texts.statusDoctorFailed;
  // What remains is the dash, which has two meanings: the step was skipped, or it ran into
  // something that is not in use.
  return step.outcome === 'skipped' ? texts.statusDoctorSkipped : texts.statusDoctorNotInUse;
}

/**
 * A row takes the whole list besides its own step because `stepMark` is given both. Its mark may
 * therefore depend on other steps, and a row must be drawn again when the list grows, not just
 * when its own step changes.
 */
function StepRow(props: {
  readonly step: DoctorStep;
  readonly steps: readonly DoctorStep[];
  readonly texts: StatusTexts;
}): ReactNode {
  const { step, steps, texts } = props;
  // A service printing does without is neutral: off, with what that means, never a red ✗.
  const optional = optionalOff(step);
  const mark = optional ? '–' : stepMark(step, steps);
  // Goes by the mark after the override above. An optional service that is off has '–', so it gets
  // the `skipped` style but still its advice, shown as a note; a plain skipped step has '–' as
  // well and gets no advice.
  const advice = mark === '✗' || optional ? adviceText(step, texts) : undefined;
  const kind = mark === '✓' ? 'ok' : mark === '✗' ? 'failed' : 'skipped';
  return (
    <li className={`kv-doctor-step kv-doctor-step-${kind}`}>
      <IonIcon
        className="kv-doctor-mark"
        icon={MARK_ICONS[mark]}
        role="img"
        aria-label={markName(step, steps, texts)}
      />
      <div className="kv-doctor-step-text">
        <p className="kv-doctor-step-label">
          {stepLabel({ ...step, target: isolated(step.target) }, texts)}
        </p>
        <p className="kv-doctor-step-time">
          {texts.statusDoctorMs(String(step.ms))}
          {mark === '–' ? ` · ${markName(step, steps, texts)}` : ''}
        </p>
        {advice !== undefined && (
          <p className={optional ? 'kv-doctor-note' : 'kv-doctor-advice'}>{advice}</p>
        )}
      </div>
    </li>
  );
}

export interface DoctorScreenProps {
  /** The address checked at once when the screen opens; absent, the user types one. */
  readonly address?: string;
  /** The copier's model, for the support chat. */
  readonly model?: string;
}

/**
 * The connection check of one address: every step appears with ✓ or ✗, its time and, for a
 * failure, one line of advice, as soon as it is known. The report can be copied or sent to
 * support once the check has ended.
 */
export function DoctorScreen(props: DoctorScreenProps): ReactNode {
  const texts = useTexts();
  const platform = useRead(platformProvider);
  const run = useRead(doctorRunProvider);
  const [presentToast] = useIonToast();
  // The initialiser runs on the first render only, so the same controller, with its steps, serves
  // every later render. A `run` that changed afterwards would not reach it.
  const [doctor] = useState(() => new DoctorController(run));
  // Both functions are fields of the controller, so they keep `this` and their identity between
  // renders. `getState` returns the same object until a change replaces it, which React needs
  // here: a fresh object on each call would make it render without end.
  const state = useSyncExternalStore(doctor.subscribe, doctor.getState);
  // The prop only seeds the field; from then on the text is the user's.
  const [typed, setTyped] = useState(props.address ?? '');

  // Closing is final: `check` then returns at once, and steps still coming from a running check
  // are dropped without reaching a listener.
  useEffect(() => {
    if (props.address !== undefined) void doctor.check(props.address);
    return () => {
      doctor.close();
    };
    // Once per screen: the controller lives as long as the screen.
  }, [doctor]);

  const { steps, running, finished, address } = state;
  // Needs no test of its own: the controller ignores a blank address, and a newer check takes the
  // place of one still running.
  const start = (): void => {
    void doctor.check(typed);
  };
  const report = (): string => doctorReport(address, steps, texts).join('\n');

  // Once `finished` is true, the verdict, summary and actions appear and the details fold. After a
  // check that broke off, both `running` and `finished` are false, so its steps stay open with no
  // verdict above them. Verdict and summary lines serve as their own React keys, so the lines
  // within one list must differ.
  return (
    <PremiumScaffold title={texts.statusDoctorScreenTitle}>
      <div className="kv-doctor">
        <form
          className="kv-doctor-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the controller and its steps.
            event.preventDefault();
            start();
          }}
        >
          <label className="kv-doctor-address">
            <span className="kv-doctor-address-label">{texts.statusDoctorAddressLabel}</span>
            <input
              type="text"
              dir="ltr"
              inputMode="url"
              autoComplete="off"
              autoCapitalize="off"
              spellCheck={false}
              placeholder="192.168.1.20"
              value={typed}
              onChange={(event) => {
                setTyped(event.target.value);
              }}
            />
          </label>
          <IonButton type="submit" disabled={running || typed.trim() === ''}>
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            {steps.length === 0 ? texts.statusDoctorRun : texts.statusDoctorRunAgain}
          </IonButton>
        </form>

        {finished && (
          <div
            className={`kv-doctor-verdict kv-doctor-verdict-${printingPossible(steps) ? 'ok' : 'failed'}`}
            role="status"
          >
            <IonIcon
              className="kv-doctor-verdict-mark"
              icon={printingPossible(steps) ? checkmarkCircle : closeCircle}
              aria-hidden="true"
            />
            <div>
              {verdictLines(steps, texts).map((line) => (
                <p key={line}>{line}</p>
              ))}
            </div>
          </div>
        )}
        {running && (
          <p className="kv-doctor-running" role="status">
            <IonSpinner name="crescent" aria-hidden="true" />
            {texts.statusDoctorRunning}
          </p>
        )}
        {/* The steps for a technician: in sight while the check runs, folded once it has a verdict. */}
        <details className="kv-doctor-details" open={!finished}>
          <summary>{texts.statusDoctorDetails}</summary>
          {/* There from the start, so that each finished step is read out as it is added. */}
          <div aria-live="polite">
            {steps.length > 0 && (
              <ol className="kv-doctor-steps" aria-label={texts.statusDoctorTitle}>
                {steps.map((step, i) => (
                  <StepRow
                    // A step's place in the check is its identity: the list only grows.
                    key={i}
                    step={step}
                    steps={steps}
                    texts={texts}
                  />
                ))}
              </ol>
            )}
          </div>
          {finished && (
            <div className="kv-doctor-summary">
              {summaryLines(steps, texts)
                .slice(1)
                .map((line) => (
                  <p key={line}>{line}</p>
                ))}
            </div>
          )}
        </details>
        {finished && (
          <div className="kv-doctor-actions">
            <IonButton
              className="kv-outlined"
              fill="outline"
              onClick={() => {
                // The toast follows the finished write, so it does not announce a copy that
                // failed.
                void platform.clipboard.writeText(report()).then(() =>
                  presentToast({
                    message: texts.statusDoctorCopied,
                    duration: COPIED_MS,
                    position: 'bottom',
                  }),
                );
              }}
            >
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              {texts.statusDoctorCopy}
            </IonButton>
            <IonButton
              className="kv-doctor-support"
              onClick={() => {
                // Built on the tap from the steps on screen; the model is passed on as undefined
                // when the screen was opened without one.
                const link = doctorSupportLink(address, steps, texts, props.model);
                void platform.urlLauncher.open(link.href);
              }}
            >
              <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
              {texts.statusDoctorSendToSupport}
            </IonButton>
          </div>
        )}
      </div>
    </PremiumScaffold>
  );
}
