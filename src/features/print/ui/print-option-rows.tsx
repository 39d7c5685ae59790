/*
 * Draws the print screen's option rows and passes each edit straight to the screen controller. The
 * rows keep no option values of their own: these come from the state passed in, while the
 * controller tells which rows, trays and papers to offer. The combine row only reports a tap,
 * leaving the choice of a layout to the caller. The page range row works out its own note and
 * error look from the controller's findings.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import {
  IonInput,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '../../../shell/ionic/deferred-controls.ts';
import { add, chevronDown, remove } from 'ionicons/icons';
import { useId, type ReactNode, type Ref } from 'react';
import { useLocale, useTexts } from '../../../shell/i18n/hooks.ts';
import { isBooklet } from '../model/nup-layout.ts';
import { MEDIA_AUTO } from '../model/print-options.ts';
import { pageRangeProblemText } from '../model/page-range-check.ts';
import { COPIES_FIELD_LENGTH } from './model/copies.ts';
import { colourChoice, colourChanges, type ColourChoice } from './model/print-choices.ts';
import { NupIcon } from './nup-icon.tsx';
import { nupTexts } from './nup-texts.ts';
import type { PrintScreenController, PrintScreenState } from './print-screen-controller.ts';

export interface PrintOptionRowsProps {
  /**
   * Asked for what the copier offers, and told of every edit.
   */
  readonly screen: PrintScreenController;
  /**
   * The values the rows are drawn from; handlers that need the result of their own edit read the
   * controller's state instead.
   */
  readonly state: PrintScreenState;
  /**
   * Called on a tap of the combine row; storing the chosen layout is up to the caller.
   */
  readonly onCombine: () => void;
  /** The page range field, focused when a print is refused on its range. */
  readonly pagesRef?: Ref<HTMLIonInputElement>;
}

/**
 * The page range, with what is wrong with it under the field once the user has left it or asked
 * to print; while the job has several files or combined pages, a typed range stays in sight,
 * unused, and the field says so.
 */
function PageRangeRow({
  screen,
  state,
  pagesRef,
}: Omit<PrintOptionRowsProps, 'onCombine'>): ReactNode {
  const texts = useTexts();
  const language = useLocale();
  // Ties the note to the field for screen readers.
  const noteId = useId();
  // True while a typed range does not apply to the job: the field is then disabled but keeps its
  // text.
  const setAside = screen.pageRangeSetAside;
  // Held back until the range has been checked, so a half-typed range such as "3-" is not marked
  // as an error while the user is still typing.
  const problem = state.pagesChecked ? screen.pageRangeProblem : undefined;
  // A problem takes precedence over the set-aside notice; with neither, the paragraph stays empty
  // and the field is not described by it.
  const note =
    problem !== undefined
      ? pageRangeProblemText(problem, language)
      : setAside
        ? texts.printPagesSetAside
        : undefined;
  // Ionic shows a field as invalid only when it carries both of these classes, so they are added
  // together.
  const classes = [
    'kv-pages-field',
    ...(problem === undefined ? [] : ['ion-invalid', 'ion-touched']),
  ];
  return (
    <IonItem className="kv-print-row" lines="full">
      <div className="kv-pages">
        <IonInput
          {...(pagesRef === undefined ? {} : { ref: pagesRef })}
          label={texts.printPages}
          labelPlacement="stacked"
          className={classes.join(' ')}
          value={state.pagesText}
          disabled={setAside}
          aria-invalid={problem !== undefined}
          {...(note === undefined ? {} : { 'aria-describedby': noteId })}
          onIonInput={(e) => {
            // The event's value can be null or undefined, while the controller is given a string
            // in every case.
            screen.setPagesText(e.detail.value ?? '');
          }}
          onIonBlur={() => {
            // Leaving the field is what asks for the check; typing alone does not.
            screen.checkPages();
          }}
        />
        {/* Always in the page, so that a reader hears the note as soon as it appears. */}
        <p
          id={noteId}
          className={problem === undefined ? 'kv-pages-note' : 'kv-pages-note kv-pages-error'}
          aria-live="polite"
        >
          {note}
        </p>
      </div>
    </IonItem>
  );
}

/** Copies, colour, combine, sides, paper, tray, orientation and pages, as the copier allows. */
export function PrintOptionRows({
  screen,
  state,
  onCombine,
  pagesRef,
}: PrintOptionRowsProps): ReactNode {
  const texts = useTexts();
  const combine = nupTexts(useLocale());
  const { options, busy } = state;
  // Read once, so the tray shown as selected and the list of trays come from the same array.
  const trays = screen.trays;
  // A stored tray the copier does not list is shown as automatic, as the select would otherwise
  // have no matching option. With trays MEDIA_AUTO and "tray-1" and a stored "tray-3", the row
  // shows MEDIA_AUTO; the stored option itself is not changed here.
  const shownTray = trays.includes(options.mediaSource) ? options.mediaSource : MEDIA_AUTO;
  return (
    <div className="kv-print-rows">
      <IonItem className="kv-print-row" lines="full">
        <IonLabel id="kv-copies-label" className="kv-copies-label">
          {texts.printCopies}
        </IonLabel>
        <div slot="end" className="kv-copies">
          <IonButton
            fill="clear"
            className="kv-copies-step"
            aria-label={texts.printFewerCopies}
            title={texts.printFewerCopies}
            onClick={() => {
              // The new count and its limits are left to the controller; the button passes only
              // the direction.
              screen.stepCopies(-1);
            }}
          >
            <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
          </IonButton>
          <IonInput
            className="kv-copies-field"
            aria-labelledby="kv-copies-label"
            inputmode="numeric"
            maxlength={COPIES_FIELD_LENGTH}
            value={state.copiesText}
            onIonInput={(e) => {
              const typed = e.detail.value ?? '';
              // Must come before the comparison below, which reads the controller's state afresh
              // because the state prop still belongs to the last render. Writing to the field
              // directly matters when the kept text did not change: if "1" is kept after typing
              // "1x", the value prop is "1" before and after, so a render alone would leave the
              // "x" standing.
              screen.setCopiesText(typed);
              // The field shows what was kept, not what was typed.
              if (e.target.value !== screen.state.copiesText) {
                e.target.value = screen.state.copiesText;
              }
            }}
            onIonBlur={() => {
              // Typing may pass through unfinished text such as an empty field, so the count is
              // settled only when the user leaves it.
              screen.settleCopies();
            }}
          />
          <IonButton
            fill="clear"
            className="kv-copies-step"
            aria-label={texts.printMoreCopies}
            title={texts.printMoreCopies}
            onClick={() => {
              screen.stepCopies(1);
            }}
          >
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        </div>
      </IonItem>

      {screen.showsColour && (
        <IonItem className="kv-print-row" lines="full">
          <IonSelect
            className="kv-select-colour"
            label={texts.printColourMode}
            interface="popover"
            value={colourChoice(options.color)}
            onIonChange={(e) => {
              // The cast holds because the three options below carry exactly the values of
              // ColourChoice. "mono" becomes color false and "colour" becomes color true, while
              // "auto" asks for the stored colour to be cleared.
              screen.setOptions(colourChanges(e.detail.value as ColourChoice));
            }}
          >
            <IonSelectOption value="auto">{texts.printAuto}</IonSelectOption>
            <IonSelectOption value="colour">{texts.printColour}</IonSelectOption>
            <IonSelectOption value="mono">{texts.printBlackWhite}</IonSelectOption>
          </IonSelect>
        </IonItem>
      )}

      <IonItem
        className="kv-print-row kv-combine-row"
        lines="full"
        button
        detail={false}
        disabled={busy}
        onClick={onCombine}
      >
        <IonLabel>
          <div>{combine.nupTitle}</div>
          {options.nup !== 'off' && (
            <p className="kv-combine-subtitle">{combine.nupLabel(options.nup)}</p>
          )}
        </IonLabel>
        <span slot="end" className="kv-combine-end">
          <NupIcon layout={options.nup} size={34} />
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </span>
      </IonItem>

      {screen.showsDuplex && (
        <IonItem className="kv-print-row" lines="full">
          <IonToggle
            // A booklet is always two-sided; the user's own choice comes back when it is left.
            checked={options.duplex || isBooklet(options.nup)}
            disabled={isBooklet(options.nup)}
            onIonChange={(e) => {
              // Stores only the user's own choice. With duplex false and a booklet layout the
              // toggle shows on and is locked, yet the stored value remains false, so it shows off
              // again once the layout is no booklet.
              screen.setOptions({ duplex: e.detail.checked });
            }}
          >
            {texts.printTwoSided}
          </IonToggle>
        </IonItem>
      )}

      <IonItem className="kv-print-row" lines="full">
        <IonSelect
          className="kv-select-paper"
          label={texts.printPaperSize}
          interface="popover"
          value={options.media}
          onIonChange={(e) => {
            // The value is the paper's name, or MEDIA_AUTO for the first entry; the label is only
            // for display.
            screen.setOptions({ media: String(e.detail.value) });
          }}
        >
          <IonSelectOption value={MEDIA_AUTO}>{texts.printAuto}</IonSelectOption>
          {screen.papers.map((p) => (
            <IonSelectOption key={p.name} value={p.name}>
              {p.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>

      <IonItem className="kv-print-row" lines="full">
        <IonSelect
          className="kv-select-tray"
          label={texts.printPaperTray}
          interface="popover"
          value={shownTray}
          onIonChange={(e) => {
            // Replaces the stored tray, including one that was merely being shown as automatic.
            screen.setOptions({ mediaSource: String(e.detail.value) });
          }}
        >
          {trays.map((t) => (
            <IonSelectOption key={t} value={t}>
              {texts.printTrayLabel(t)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>

      <div className="kv-print-row-plain">
        <span id="kv-orientation-label" className="kv-print-row-label">
          {texts.printOrientation}
        </span>
        <IonSegment
          className="kv-orientation"
          aria-labelledby="kv-orientation-label"
          value={options.landscape ? 'landscape' : 'portrait'}
          onIonChange={(e) => {
            // Orientation is stored as a single flag, so any value other than "landscape" counts
            // as portrait.
            screen.setOptions({ landscape: e.detail.value === 'landscape' });
          }}
        >
          <IonSegmentButton value="portrait">
            <IonLabel>{texts.printPortrait}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="landscape">
            <IonLabel>{texts.printLandscape}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>

      {(screen.showsPageRange || screen.pageRangeSetAside) && (
        <PageRangeRow
          screen={screen}
          state={state}
          {...(pagesRef === undefined ? {} : { pagesRef })}
        />
      )}
    </div>
  );
}
