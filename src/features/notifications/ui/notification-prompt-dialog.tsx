import { IonButton, IonIcon } from '@ionic/react';
import type { InboxTexts } from '../../../l10n/texts/sections/inbox.ts';
import { bellRinging } from '../../../shell/brand/icons.ts';
import './notification-prompt.css';

export type PromptTexts = Pick<
  InboxTexts,
  'notifPromptTitle' | 'notifPromptBody' | 'notifPromptNotNow' | 'notifPromptAllow'
>;

/** The roles the dialog closes with; any other way of closing it gives no answer. */
export const PROMPT_ALLOW = 'allow';
export const PROMPT_NOT_NOW = 'not-now';

const PROMPT_TITLE_ID = 'kavro-notification-prompt-title';
const PROMPT_TEXT_ID = 'kavro-notification-prompt-text';

export interface NotificationPromptDialogProps {
  readonly texts: PromptTexts;
  readonly onAnswer: (role: typeof PROMPT_ALLOW | typeof PROMPT_NOT_NOW) => void;
}

/** The body of the one-time dialog that asks to allow notifications. */
export function NotificationPromptDialog({ texts, onAnswer }: NotificationPromptDialogProps) {
  return (
    // Ionic's modal frame is a dialog without a name (its label cannot reach into the page from
    // its shadow root), so the content names itself.
    <div
      className="kavro-prompt"
      role="dialog"
      aria-modal="true"
      aria-labelledby={PROMPT_TITLE_ID}
      aria-describedby={PROMPT_TEXT_ID}
    >
      <IonIcon className="kavro-prompt__icon" icon={bellRinging} aria-hidden="true" />
      <h2 id={PROMPT_TITLE_ID} className="kavro-prompt__title">
        {texts.notifPromptTitle}
      </h2>
      <p id={PROMPT_TEXT_ID} className="kavro-prompt__text">
        {texts.notifPromptBody}
      </p>
      <div className="kavro-prompt__actions">
        <IonButton
          fill="clear"
          onClick={() => {
            onAnswer(PROMPT_NOT_NOW);
          }}
        >
          {texts.notifPromptNotNow}
        </IonButton>
        <IonButton
          onClick={() => {
            onAnswer(PROMPT_ALLOW);
          }}
        >
          {texts.notifPromptAllow}
        </IonButton>
      </div>
    </div>
  );
}
