import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline, openOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PremiumScaffold } from '../../../shell/brand/index.ts';
import { useLocale, useTexts } from '../../../shell/i18n/hooks.ts';
import { pushServiceProvider } from '../push-service-provider.ts';
import { useNotifier, useRead, useWatch } from '../../../shell/react/hooks.ts';
import { inboxProvider } from '../inbox-notifier.ts';
import type { InboxItem } from '../model/inbox-item.ts';
import { leaveInbox, openInboxItem } from './inbox-actions.ts';
import { inboxCards, type InboxCardView } from './model/inbox-cards.ts';
import { sweepIcon } from './sweep-icon.ts';
import { useNotificationPrompt } from './use-notification-prompt.ts';
import { ltrRuns } from '../../../l10n/ltr-runs.ts';
import './inbox.css';

/** A network picture; one that cannot be loaded leaves no trace in the card. */
function CardPicture({ src }: { src: string }): ReactNode {
  // A failure lasts as long as this instance. The card keys the picture by its address, so a new
  // address mounts a fresh instance and is tried again.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className="kv-inbox-picture"
      src={src}
      alt=""
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

/** A message's text with its phone numbers, dates and ranges kept left to right. */
function LtrRuns(props: { readonly text: string }): ReactNode {
  return ltrRuns(props.text).map((part, i) =>
    part.ltr ? (
      <bdi key={i} dir="ltr">
        {part.text}
      </bdi>
    ) : (
      part.text
    ),
  );
}

function InboxCard(props: {
  card: InboxCardView;
  unreadLabel: string;
  linkLabel: string;
  onTap: () => void;
}): ReactNode {
  const { card } = props;
  // Texts of push messages come from outside: React puts them in as text, never as markup.
  return (
    <li>
      <button type="button" className="kv-inbox-card" onClick={props.onTap}>
        {card.picture !== undefined && <CardPicture key={card.picture} src={card.picture} />}
        <span className="kv-inbox-card-text">
          <span className="kv-inbox-row">
            {card.unread && (
              <span className="kv-inbox-dot" role="img" aria-label={props.unreadLabel} />
            )}
            <span className="kv-inbox-title">
              <LtrRuns text={card.title} />
            </span>
            {card.opensLink && (
              <IonIcon
                className="kv-inbox-link-icon"
                icon={openOutline}
                role="img"
                aria-label={props.linkLabel}
              />
            )}
          </span>
          {card.body !== undefined && (
            <span className="kv-inbox-body">
              <LtrRuns text={card.body} />
            </span>
          )}
          <span className="kv-inbox-date">{card.dateText}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * The dealer's notifications, newest first. Opening reloads what the background handler stored,
 * then may ask once for permission to notify; leaving, by whatever way, marks everything read.
 */
export function InboxScreen(): ReactNode {
  const texts = useTexts();
  const language = useLocale();
  const items = useWatch(inboxProvider);
  const inbox = useNotifier(inboxProvider);
  const push = useRead(pushServiceProvider);
  const ask = useNotificationPrompt();
  // The latest one, without re-running the opening steps when it changes.
  const askPermission = useRef(ask);
  // Set on every render, so the opening effect calls the newest callback after its wait. With
  // `ask` as a dependency instead, a new callback would reload the inbox again.
  askPermission.current = ask;
  // The language is a dependency because each card holds its date as finished text.
  const cards = useMemo(() => inboxCards(items, language), [items, language]);
  const byId = useMemo(() => new Map<string, InboxItem>(items.map((i) => [i.id, i])), [items]);
  const alive = useRef(false);

  useEffect(() => {
    // Each run of the effect gets its own flag. A shared ref would be set back to true by a
    // remount, and the run already cleaned up would go on to ask as well.
    const screen = { open: true };
    void (async () => {
      // A failed reload is swallowed here, so the prompt still follows it.
      await inbox.reload().catch(() => undefined);
      if (screen.open) await askPermission.current();
    })();
    return () => {
      screen.open = false;
    };
  }, [inbox]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // A development remount runs this cleanup and the effect again at once; only a real
      // unmount is still unmounted a moment later.
      queueMicrotask(() => {
        // The same check covers a changed `inbox`: the cleanup sets false, the new effect sets
        // true, and the microtask then finds true and marks nothing read.
        if (!alive.current) leaveInbox({ inbox });
      });
    };
  }, [inbox]);

  return (
    <PremiumScaffold
      title={texts.inboxTitle}
      end={
        items.length > 0 ? (
          <IonButton
            className="kv-icon-button"
            aria-label={texts.inboxClearAll}
            title={texts.inboxClearAll}
            onClick={() => {
              void inbox.clear();
            }}
          >
            <IonIcon slot="icon-only" icon={sweepIcon} aria-hidden="true" />
          </IonButton>
        ) : undefined
      }
    >
      {cards.length === 0 ? (
        <div className="kv-inbox-empty">
          <IonIcon className="kv-inbox-empty-icon" icon={notificationsOutline} aria-hidden="true" />
          <p>{texts.inboxEmpty}</p>
        </div>
      ) : (
        <ul className="kv-inbox-list">
          {cards.map((card) => (
            <InboxCard
              key={card.id}
              card={card}
              unreadLabel={texts.inboxUnread}
              linkLabel={texts.inboxOpensLink}
              onTap={() => {
                // Cards and map come from the same items, so the look-up finds its item; the check
                // below satisfies the type of `Map.get`.
                const item = byId.get(card.id);
                if (item !== undefined)
                  void openInboxItem(item, { inbox, openUrl: (u) => push.openUrl(u) });
              }}
            />
          ))}
        </ul>
      )}
    </PremiumScaffold>
  );
}
