import { DebugLog } from '../../../core/debug-log.ts';
import type { HttpBodyPart, HttpClient } from '../../../platform/ports/http.ts';
import { IppDecoder, IppEncoder, ippDump, type IppMessage } from './codec/index.ts';
import { IppHttpException } from './ipp-exception.ts';
import { httpUriFor } from './wire/printer-uris.ts';

/** Makes the HTTP clients that talk to copiers; the app's `TofuStore` is one. */
export interface HttpClientFactory {
  httpClient(connectTimeoutMs: number): HttpClient;
}

/**
 * Largest IPP reply read into memory. Get-Printer-Attributes replies of real copiers are a few
 * tens of kilobytes; anything near this is not a printer talking.
 */
export const IPP_MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

/**
 * Longest dump of one reply in the technical log: the whole reply of a real copier fits, and
 * the log's 600 lines stay bounded in size too.
 */
export const IPP_LOG_DUMP_MAX_CHARS = 32 * 1024;

/** A copier may spool the whole document before it answers a Print-Job. */
export const IPP_DOCUMENT_REPLY_TIMEOUT_MS = 600_000;

/** Data streamed after the encoded request: a file from disk, or bytes. */
export type IppDocument = HttpBodyPart;

/** `onSent` is told when the last byte of the request, document included, is on its way. */
export type IppSend = (
  uri: string,
  message: IppMessage,
  timeoutMs: number,
  document?: IppDocument,
  onSent?: () => void,
) => Promise<IppMessage>;

export interface IppSendOptions {
  readonly onSent?: () => void;
  /** Wait for the reply head after a document; `IPP_DOCUMENT_REPLY_TIMEOUT_MS` when absent. */
  readonly documentReplyTimeoutMs?: number;
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

function partLength(part: HttpBodyPart): number {
  return part.kind === 'bytes' ? part.bytes.length : part.length;
}

/**
 * One IPP request over a fresh HTTP client, closed forcibly however the request ends. The
 * connection and reply head each get `timeoutMs` (the head 600 s after a document), and the
 * reply body may fall silent for no longer than `timeoutMs` either.
 */
export async function ippSend(
  clients: HttpClientFactory,
  uri: string,
  message: IppMessage,
  timeoutMs: number,
  document?: IppDocument,
  options: IppSendOptions = {},
): Promise<IppMessage> {
  const url = httpUriFor(uri);
  const replyMs =
    document === undefined
      ? timeoutMs
      : (options.documentReplyTimeoutMs ?? IPP_DOCUMENT_REPLY_TIMEOUT_MS);
  const op = `op=0x${message.code.toString(16)}`;
  const client = clients.httpClient(timeoutMs);
  try {
    const header = IppEncoder.encode(message);
    const body: HttpBodyPart[] = [{ kind: 'bytes', bytes: header }];
    if (document !== undefined) {
      const documentLength = partLength(document);
      body.push(document);
      DebugLog.add(
        'IPP',
        `POST ${url} ${op} header=${header.length} B document=${documentLength} B` +
          ` Content-Length=${header.length + documentLength}`,
      );
    }
    const response = await client.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/ipp' },
      body,
      // A copier busy spooling may stop reading for a while, but not for longer than it may
      // take to answer.
      sendIdleTimeoutMs: replyMs,
      headTimeoutMs: replyMs,
      bodyIdleTimeoutMs: timeoutMs,
      maxBodyBytes: IPP_MAX_RESPONSE_BYTES,
      ...(options.onSent === undefined ? {} : { onRequestSent: options.onSent }),
    });
    if (response.status !== 200) {
      const location = isRedirect(response.status) ? response.headers['location'] : undefined;
      DebugLog.add(
        'IPP',
        `${uri} ${op} -> HTTP ${response.status}${location === undefined ? '' : ` to ${location}`}`,
      );
      throw new IppHttpException(response.status, {
        ...(location === undefined ? {} : { redirectTo: location }),
      });
    }
    const reply = IppDecoder.decode(response.body);
    DebugLog.add('IPP', `${uri} ${op} ->\n${ippDump(reply, IPP_LOG_DUMP_MAX_CHARS)}`);
    return reply;
  } finally {
    client.close();
  }
}
