// eslint-disable-next-line no-restricted-imports -- the wrappers' types only, which load nothing
import type * as Ionic from '@ionic/react';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonProgressBar as ProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegment as SegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import { loadingController, type LoadingOptions } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import React, { useCallback, useRef } from 'react';

/*
 * The Ionic controls that only screens opened later use. Taken from '@ionic/react', whose
 * component wrappers are one module that the first screen needs, every control any screen used
 * would load with the app; made here, they load with the screens that use them. Each is made
 * exactly as '@ionic/react' makes it (same element, same events), and has its type.
 */

export const IonInput: typeof Ionic.IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement: defineInput,
});

/**
 * The empty event map means no Ionic event is bound to a React prop here; the bar is driven by its
 * props alone.
 */
export const IonProgressBar: typeof Ionic.IonProgressBar = createComponent({
  tagName: 'ion-progress-bar',
  elementClass: ProgressBarElement,
  react: React,
  events: {},
  defineCustomElement: defineProgressBar,
});

/**
 * Each key in the event map is the React prop and each value the DOM event it listens for, so a
 * handler passed as `onIonRefresh` runs on `ionRefresh`. The refresher stays open until that
 * handler calls `complete()` on the event's detail.
 */
export const IonRefresher: typeof Ionic.IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
});

export const IonRefresherContent: typeof Ionic.IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

/**
 * The change of selection is reported here, on the group, which is why the segment button's own
 * event map is empty.
 */
export const IonSegment: typeof Ionic.IonSegment = createComponent({
  tagName: 'ion-segment',
  elementClass: SegmentElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineSegment,
});

export const IonSegmentButton: typeof Ionic.IonSegmentButton = createComponent({
  tagName: 'ion-segment-button',
  elementClass: SegmentButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineSegmentButton,
});

/**
 * `ionCancel` and `ionDismiss` are separate events: the first tells that the choice was abandoned,
 * the second that the list of options closed.
 */
export const IonSelect: typeof Ionic.IonSelect = createComponent({
  tagName: 'ion-select',
  elementClass: SelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineSelect,
});

/**
 * Options report nothing themselves; a choice arrives through the parent select's `ionChange`.
 */
export const IonSelectOption: typeof Ionic.IonSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: SelectOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineSelectOption,
});

export const IonToggle: typeof Ionic.IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineToggle,
});

/**
 * The busy overlay, as '@ionic/react's `useIonLoading` gives it: one at a time, and `dismiss`
 * closes the one this component presented.
 */
export function useLoadingOverlay(): readonly [
  present: (options: LoadingOptions) => Promise<void>,
  dismiss: () => Promise<void>,
] {
  // Registers the `ion-loading` element before the controller can create one. This runs on every
  // render, which is harmless because Ionic's define functions skip a tag that is already
  // registered.
  defineLoading();
  // A ref rather than state: storing or clearing the overlay needs no redraw, and the callbacks
  // below read its current value without being rebuilt.
  const overlay = useRef<HTMLIonLoadingElement | undefined>(undefined);
  const present = useCallback(async (options: LoadingOptions) => {
    // While an overlay is held, a further call returns without effect and its options are dropped,
    // so a new message needs `dismiss` first.
    if (overlay.current) return;
    const made = await loadingController.create(options);
    overlay.current = made;
    // Covers an overlay that closes without `dismiss`, for example when `duration` in the options
    // runs out; otherwise the ref would stay set and block later calls to `present`.
    made.addEventListener('ionLoadingDidDismiss', () => {
      // The identity check matters when overlay A is dismissed and B is stored before A's event
      // arrives: A's late event must not clear B.
      if (overlay.current === made) overlay.current = undefined;
    });
    // Not awaited, so `present` resolves once the overlay is created and stored, not when its
    // entry animation ends.
    void made.present();
  }, []);
  const dismiss = useCallback(async () => {
    const shown = overlay.current;
    // Cleared before the wait, so a `present` made during the closing animation is accepted, and a
    // second `dismiss` finds nothing to close.
    overlay.current = undefined;
    await shown?.dismiss();
  }, []);
  // Both callbacks have empty dependency lists and keep their identity across renders, so effects
  // may depend on them without running again.
  return [present, dismiss] as const;
}
