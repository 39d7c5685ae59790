import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenu,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, menu } from 'ionicons/icons';
import { useId, useMemo, useRef, type ReactNode } from 'react';
import { useTexts } from '../i18n/hooks.ts';
import { useNavigation, usePageDepth } from '../navigation/navigation-context.ts';
import { DrawerContext, type Drawer } from './drawer-context.ts';
import './brand.css';

export interface PremiumScaffoldProps {
  /** The app bar title. */
  readonly title: ReactNode;
  /**
   * The start side of the app bar. Absent: the menu button when there is a drawer, else the back
   * button on every screen above the first.
   */
  readonly start?: ReactNode;
  /** The end side of the app bar. */
  readonly end?: ReactNode;
  readonly children: ReactNode;
  /** Drawn under the body, outside the scrolling area. */
  readonly bottom?: ReactNode;
  /** Side menu content, opened from the app bar's menu button. */
  readonly drawer?: ReactNode;
  /** Accessible name of the menu button; "Menu" by default. */
  readonly drawerLabel?: string;
  /** Extra class of the scrolling body, for the screen's own layout. */
  readonly bodyClassName?: string;
}

/**
 * The page frame of the app's screens: the white-to-blue-grey background with the soft blue glow
 * at the top, a transparent app bar with a centred title, the body and the optional bottom area
 * and drawer. Screens pushed on the stack get a back button at the start of the app bar.
 */
export function PremiumScaffold(props: PremiumScaffoldProps): ReactNode {
  const texts = useTexts();
  const depth = usePageDepth();
  const nav = useNavigation();
  const contentId = `kv-page-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const menuEl = useRef<HTMLIonMenuElement>(null);
  const drawer = useMemo<Drawer>(
    () => ({
      close: async (animated = true) => {
        await menuEl.current?.close(animated);
      },
    }),
    [],
  );

  let start = props.start;
  const drawerLabel = props.drawerLabel ?? texts.homeMenu;
  if (start === undefined && props.drawer !== undefined) {
    start = (
      <IonButton
        className="kv-icon-button"
        aria-label={drawerLabel}
        title={drawerLabel}
        onClick={() => {
          void menuEl.current?.open();
        }}
      >
        <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
      </IonButton>
    );
  } else if (start === undefined && depth > 0) {
    start = (
      <IonButton
        className="kv-icon-button kv-back-button"
        aria-label={texts.back}
        title={texts.back}
        onClick={() => {
          void nav.pop();
        }}
      >
        <IonIcon slot="icon-only" icon={arrowBack} className="kv-back-icon" aria-hidden="true" />
      </IonButton>
    );
  }

  return (
    <DrawerContext.Provider value={drawer}>
      {props.drawer !== undefined && (
        // Not made anew on a switch of direction: Ionic 9 works out the side at each opening,
        // and the swipe gesture, whose edge is fixed when the menu is made, is off.
        <IonMenu
          ref={menuEl}
          contentId={contentId}
          side="start"
          type="overlay"
          swipeGesture={false}
          className="kv-drawer"
        >
          <IonContent className="kv-drawer-content">{props.drawer}</IonContent>
        </IonMenu>
      )}
      <div className="kv-scaffold" id={contentId}>
        <div className="kv-scaffold-glow" aria-hidden="true" />
        <IonHeader className="kv-app-bar ion-no-border">
          <IonToolbar>
            {start !== undefined && <IonButtons slot="start">{start}</IonButtons>}
            {/* "small" is Ionic's title that wraps: a long title takes two lines, never an ellipsis. */}
            <IonTitle
              size="small"
              className={
                props.end === undefined
                  ? 'kv-app-bar-title kv-app-bar-title-wide'
                  : 'kv-app-bar-title'
              }
            >
              {props.title}
            </IonTitle>
            {props.end !== undefined && <IonButtons slot="end">{props.end}</IonButtons>}
          </IonToolbar>
        </IonHeader>
        <IonContent className={['kv-scaffold-body', props.bodyClassName].filter(Boolean).join(' ')}>
          {props.children}
        </IonContent>
        {props.bottom !== undefined && (
          <IonFooter className="kv-scaffold-bottom ion-no-border">{props.bottom}</IonFooter>
        )}
      </div>
    </DrawerContext.Provider>
  );
}
