/** What the debug screen draws from the log and the push state. */
export interface DebugView {
  /** Shown in the log area: the log, or the empty-log marker when there is nothing. */
  readonly logShown: string;
  /** What Copy and Share hand on: the log exactly as dumped, so an empty log gives "". */
  readonly logText: string;
  readonly pushHeading: string;
  /** The token, or "-" when there is none. */
  readonly tokenShown: string;
  /** The token the card's copy button puts on the clipboard; absent disables the button. */
  readonly tokenToCopy: string | undefined;
}

export interface DebugViewTexts {
  readonly debugTokenHeading: string;
  readonly debugPushDisabled: string;
  readonly debugEmpty: string;
}

export const NO_TOKEN = '-';

export function debugView(
  dump: string,
  push: { readonly enabled: boolean; readonly token: string | undefined },
  texts: DebugViewTexts,
): DebugView {
  const token = push.token === '' ? undefined : push.token;
  return {
    logShown: dump === '' ? texts.debugEmpty : dump,
    logText: dump,
    pushHeading: push.enabled ? texts.debugTokenHeading : texts.debugPushDisabled,
    tokenShown: token ?? NO_TOKEN,
    tokenToCopy: token,
  };
}
