import {
  IppAttribute,
  IppDelimiter,
  IppGroup,
  IppMessage,
  IppOperation,
  IppTag,
  IppValue,
} from '../codec/index.ts';
import { pwgDimensions } from '../media/index.ts';
import { MEDIA_AUTO, type PrintOptions } from '../../model/print-options.ts';
import { PDF_MIME } from '../model/printer-info.ts';
import { parsePageRange } from './page-range.ts';
import { nextRequestId } from './request-id.ts';

/** The user name every job and job query is sent under. */
export const REQUESTING_USER_NAME = 'KavroPrint';

/** A larger copy count is limited to this one rather than refused. */
export const MAX_COPIES = 999;

/** Enum value of orientation-requested for landscape (RFC 8011 §5.2.10). */
const ORIENTATION_LANDSCAPE = 4;

export const PRINTER_ATTRIBUTES_REQUESTED = [
  'printer-make-and-model',
  'printer-name',
  'printer-info',
  'printer-state',
  'printer-state-reasons',
  'document-format-supported',
  'media-supported',
  'sides-supported',
  'print-color-mode-supported',
  'copies-supported',
  'media-source-supported',
  'media-col-supported',
  'orientation-requested-supported',
] as const;

/** What is asked of a printer that holds a job it has not printed. */
export const PRINTER_STATE_REQUESTED = [
  'printer-state',
  'printer-state-reasons',
  'printer-state-message',
  'printer-is-accepting-jobs',
] as const;

export const JOB_ATTRIBUTES_REQUESTED = [
  'job-state',
  'job-state-reasons',
  'job-state-message',
  'job-impressions-completed',
  'job-printer-state-message',
] as const;

function keyword(name: string, value: string): IppAttribute {
  return IppAttribute.single(name, IppTag.keyword, value);
}

function integer(name: string, value: number): IppAttribute {
  return IppAttribute.single(name, IppTag.integer, value);
}

function keywords(name: string, values: readonly string[]): IppAttribute {
  return new IppAttribute(
    name,
    values.map((v) => IppValue.keyword(v)),
  );
}

/** The operation attributes every request starts with (RFC 8011 §4.1.4). */
function commonPrefix(uri: string): IppAttribute[] {
  return [
    IppAttribute.single('attributes-charset', IppTag.charset, 'utf-8'),
    IppAttribute.single('attributes-natural-language', IppTag.naturalLanguage, 'en'),
    IppAttribute.single('printer-uri', IppTag.uri, uri),
  ];
}

function request(operation: number, groups: IppGroup[]): IppMessage {
  return new IppMessage(operation, nextRequestId(), { groups });
}

/** The media of a job: a plain media name, or a media-col naming the tray (and the size). */
function mediaAttributes(options: PrintOptions): IppAttribute[] {
  if (options.mediaSource === MEDIA_AUTO) {
    return options.media === MEDIA_AUTO ? [] : [keyword('media', options.media)];
  }
  const members = [keyword('media-source', options.mediaSource)];
  const size = pwgDimensions(options.media);
  if (size !== undefined) {
    members.push(
      IppAttribute.single('media-size', IppTag.begCollection, [
        integer('x-dimension', size.x),
        integer('y-dimension', size.y),
      ]),
    );
  }
  return [IppAttribute.single('media-col', IppTag.begCollection, members)];
}

function jobAttributes(format: string, options: PrintOptions): IppAttribute[] {
  const out: IppAttribute[] = [];
  if (options.copies > 1)
    out.push(integer('copies', Math.min(Math.floor(options.copies), MAX_COPIES)));
  if (options.duplex) out.push(keyword('sides', 'two-sided-long-edge'));
  if (options.color !== undefined) {
    out.push(keyword('print-color-mode', options.color ? 'color' : 'monochrome'));
    // output-mode is the older name of print-color-mode; copiers that predate it read only that.
    if (!options.color) out.push(keyword('output-mode', 'monochrome'));
  }
  out.push(...mediaAttributes(options));
  if (options.landscape) {
    out.push(IppAttribute.single('orientation-requested', IppTag.enum, ORIENTATION_LANDSCAPE));
  }
  const range = parsePageRange(options.pageRanges);
  // Page numbers name pages of the document as sent: of a PDF only, and only without n-up,
  // where a sheet holds several of the user's pages.
  if (range !== undefined && format === PDF_MIME && options.nup === 'off') {
    out.push(new IppAttribute('page-ranges', [new IppValue(IppTag.rangeOfInteger, range)]));
  }
  return out;
}

/** What a Print-Job sends besides the document. */
export interface PrintJobRequest {
  readonly uri: string;
  readonly format: string;
  readonly jobName: string;
  readonly options: PrintOptions;
  /** Every job attribute left out, for copiers that refuse one of them (`refusesJobAttributes`). */
  readonly withoutJobAttributes?: boolean;
}

export class IppRequests {
  private constructor() {}

  static getPrinterAttributes(uri: string): IppMessage {
    return request(IppOperation.getPrinterAttributes, [
      new IppGroup(IppDelimiter.operationAttributes, [
        ...commonPrefix(uri),
        keywords('requested-attributes', PRINTER_ATTRIBUTES_REQUESTED),
      ]),
    ]);
  }

  static getPrinterState(uri: string): IppMessage {
    return request(IppOperation.getPrinterAttributes, [
      new IppGroup(IppDelimiter.operationAttributes, [
        ...commonPrefix(uri),
        keywords('requested-attributes', PRINTER_STATE_REQUESTED),
      ]),
    ]);
  }

  static printJob(job: PrintJobRequest): IppMessage {
    const { uri, format, jobName } = job;
    const attributes = job.withoutJobAttributes === true ? [] : jobAttributes(format, job.options);
    const groups = [
      new IppGroup(IppDelimiter.operationAttributes, [
        ...commonPrefix(uri),
        IppAttribute.single('requesting-user-name', IppTag.name, REQUESTING_USER_NAME),
        IppAttribute.single('job-name', IppTag.name, jobName),
        IppAttribute.single('document-format', IppTag.mimeMediaType, format),
      ]),
    ];
    if (attributes.length > 0) groups.push(new IppGroup(IppDelimiter.jobAttributes, attributes));
    return request(IppOperation.printJob, groups);
  }

  static getJobAttributes(uri: string, jobId: number): IppMessage {
    return request(IppOperation.getJobAttributes, [
      new IppGroup(IppDelimiter.operationAttributes, [
        ...commonPrefix(uri),
        integer('job-id', jobId),
        IppAttribute.single('requesting-user-name', IppTag.name, REQUESTING_USER_NAME),
        keywords('requested-attributes', JOB_ATTRIBUTES_REQUESTED),
      ]),
    ]);
  }
}
