import {
  printerStatusFrom,
  type PrinterStatus,
} from '../../../src/features/status/model/printer-status.ts';
import type {
  StatusQuery,
  StatusTarget,
} from '../../../src/features/status/ui/copier-status-notifier.ts';
import { statusReply } from '../../unit/status/status-replies.ts';

const STATE_ENUMS: Readonly<Record<PrinterStatus['state'], number | undefined>> = {
  idle: 3,
  processing: 4,
  stopped: 5,
  unknown: undefined,
};

/** A copier's answer built from the attribute values it would send, read as the app reads it. */
export function statusOf(fields: {
  readonly state?: PrinterStatus['state'];
  readonly message?: string;
  readonly reasons?: readonly string[];
  readonly names?: readonly string[];
  readonly levels?: readonly number[];
  readonly colors?: readonly string[];
  readonly types?: readonly string[];
  readonly lowLevels?: readonly number[];
}): PrinterStatus {
  const { state, ...rest } = fields;
  const code = STATE_ENUMS[state ?? 'idle'];
  return printerStatusFrom(
    'ipp://192.168.1.20:631/ipp/print',
    statusReply({ ...rest, ...(code === undefined ? {} : { state: code }) }),
  );
}

/** Four toners, one low, one the copier cannot measure, one it knows only is not empty. */
export const FOUR_TONERS = statusOf({
  reasons: ['toner-low-warning', 'media-empty-error'],
  names: ['Black Toner', 'Cyan Toner', 'Magenta Toner', 'Yellow Toner'],
  levels: [8, -1, -3, 64],
  colors: ['#000000', '#00FFFF', '#FF00FF', '#FFFF00'],
  types: ['toner', 'toner', 'toner', 'toner'],
  lowLevels: [10, 10, 10, 10],
});

/**
 * Stands in for the copier's status answer: each question is recorded and answered with what
 * `answer` holds at the time, or fails when it holds nothing.
 */
export class ScriptedStatus {
  readonly asked: string[] = [];
  answer: PrinterStatus | undefined;
  /** A URL whose certificate the question meets as changed, before it answers. */
  refusedAt: string | undefined;
  /** A URL the question connects to before it answers, whatever certificate it meets there. */
  connectsTo: string | undefined;

  constructor(answer?: PrinterStatus) {
    this.answer = answer;
  }

  readonly query: StatusQuery = async (device: StatusTarget, clients) => {
    this.asked.push(device.ip);
    const url = this.refusedAt ?? this.connectsTo;
    if (url !== undefined) {
      await clients
        .httpClient(1000)
        .send({ method: 'POST', url, maxBodyBytes: 1024 })
        .catch(() => undefined);
    }
    const { answer } = this;
    return answer === undefined
      ? Promise.reject(new Error('the copier gave no status'))
      : Promise.resolve(answer);
  };
}
