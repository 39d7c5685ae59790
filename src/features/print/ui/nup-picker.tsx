/*
 * Lets a screen ask for a page layout and await the answer as a promise. A call to the returned
 * function stores the promise's resolver in state, and that stored request opens the sheet.
 * Tapping a row only notes the layout in a ref and starts the dismissal; the promise is resolved
 * in one place, once the sheet has gone. The calling screen must render the returned sheet
 * element, since without it nothing opens and the promise stays pending.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { DEFAULT_LANGUAGE, type Language } from '../../../shell/prefs/pref-keys.ts';
import { NUP_LAYOUTS, pickerLayouts, type NupLayout } from '../model/nup-layout.ts';
import { shellTextsAr, shellTextsEn } from '../../../l10n/texts/sections/shell.ts';
import { nameSheetHandle } from '../../../shell/ionic/sheet-handle.ts';
import { NupIcon } from './nup-icon.tsx';
import { nupTexts } from './nup-texts.ts';
import './nup-picker.css';

/** Room the sheet takes: the handle and title, then one row per layout. */
const SHEET_HEADER_PX = 76;
const SHEET_ROW_PX = 64;

interface Request {
  readonly current: NupLayout;
  readonly language: Language;
  /**
   * The resolver of the promise the caller awaits.
   */
  readonly answer: (layout: NupLayout | undefined) => void;
}

export interface NupPicker {
  /** The chosen layout, or undefined when the sheet was dismissed. */
  readonly showNupPicker: (
    current: NupLayout,
    language: Language,
  ) => Promise<NupLayout | undefined>;
  /** The sheet; the screen that opens the picker renders it. */
  readonly sheet: ReactNode;
}

/** The layout choice sheet of the screen that calls it. */
export function useNupPicker(): NupPicker {
  // Undefined while the sheet is closed, so it serves as the open flag too.
  const [request, setRequest] = useState<Request | undefined>(undefined);
  // A ref, because the dismiss handler must read the tapped layout at once and no redraw depends
  // on it.
  const chosen = useRef<NupLayout | undefined>(undefined);

  const showNupPicker = useCallback(
    (current: NupLayout, language: Language) =>
      new Promise<NupLayout | undefined>((answer) => {
        // Without this reset, swiping the sheet away would answer with the layout tapped at an
        // earlier opening.
        chosen.current = undefined;
        setRequest({ current, language, answer });
      }),
    [],
  );

  const modal = useRef<HTMLIonModalElement>(null);
  // The part of the window the sheet covers. Nine rows need 76 + 9 × 64 = 652 px: about 0.82 of an
  // 800 px window, and capped at 1 in a 600 px one. The inner maximum prevents a division by zero.
  const fraction = Math.min(
    1,
    (SHEET_HEADER_PX + NUP_LAYOUTS.length * SHEET_ROW_PX) / Math.max(1, window.innerHeight),
  );
  // The sheet is rendered while closed too, when no request supplies a language.
  const texts = nupTexts(request?.language ?? DEFAULT_LANGUAGE);
  const sheet = (
    <IonModal
      ref={modal}
      isOpen={request !== undefined}
      onDidPresent={nameSheetHandle(
        ((request?.language ?? DEFAULT_LANGUAGE) === 'en' ? shellTextsEn : shellTextsAr)
          .sheetHandle,
      )}
      breakpoints={[0, fraction]}
      initialBreakpoint={fraction}
      handle
      className="kv-nup-sheet"
      aria-label={texts.nupTitle}
      onDidDismiss={() => {
        // Runs for a tapped row and for a swipe alike; the ref is still undefined when no row was
        // tapped.
        request?.answer(chosen.current);
        setRequest(undefined);
      }}
    >
      <IonContent>
        <h2 className="kv-nup-title">{texts.nupTitle}</h2>
        <IonList lines="none" className="kv-nup-list">
          {pickerLayouts(request?.language === 'ar').map((layout) => {
            // With no request open this is false for every row.
            const current = layout === request?.current;
            return (
              <IonItem
                key={layout}
                button
                detail={false}
                className={current ? 'kv-nup-row kv-nup-row-current' : 'kv-nup-row'}
                aria-current={current ? 'true' : undefined}
                onClick={() => {
                  chosen.current = layout;
                  // Closing goes through the modal itself, so the answer is given by the dismiss
                  // handler alone.
                  void modal.current?.dismiss();
                }}
              >
                <span slot="start" className="kv-nup-row-icon">
                  <NupIcon layout={layout} size={40} />
                </span>
                <IonLabel className="ion-text-wrap">{texts.nupLabel(layout)}</IonLabel>
                {current && (
                  <IonIcon
                    slot="end"
                    className="kv-nup-check"
                    icon={checkmarkCircle}
                    aria-hidden="true"
                  />
                )}
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </IonModal>
  );
  return { showNupPicker, sheet };
}
