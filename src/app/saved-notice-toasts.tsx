import { useIonToast } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { useTexts } from '../shell/i18n/hooks.ts';
import type { SavedNotices } from './saved-notices.ts';

const NOTICE_MS = 4000;

/** Says where the platform saved what it could not share, over whatever screen shows. */
export function SavedNoticeToasts(props: { readonly notices: SavedNotices }): ReactNode {
  const { notices } = props;
  const texts = useTexts();
  const [present] = useIonToast();
  useEffect(
    () =>
      notices.listen((where) => {
        void present({ message: texts.saved(where), duration: NOTICE_MS, position: 'bottom' });
      }),
    [notices, present, texts],
  );
  return null;
}
