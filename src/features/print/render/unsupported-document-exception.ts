/**
 * Why a document cannot be printed:
 * - `notDocument`: neither a PDF nor a picture;
 * - `empty`: the file has no content;
 * - `notPdf`: named as a PDF, but its content is none (an HTML page saved as .pdf);
 * - `notPicture`: named as a JPEG, PNG or WebP picture, but its content is none;
 * - `password`: a PDF that cannot be opened without its password;
 * - `pictureTooLarge`: a picture that states more pixels than can be decoded;
 * - `undecodable`: a picture the codec cannot read to turn it grey;
 * - `printerRefusesPdf`: the printer lists its formats and PDF is not among them;
 * - `outsideRange`: the page range asked holds none of the document's pages.
 */
export type UnsupportedReason =
  | 'notDocument'
  | 'empty'
  | 'notPdf'
  | 'notPicture'
  | 'password'
  | 'pictureTooLarge'
  | 'undecodable'
  | 'printerRefusesPdf'
  | 'outsideRange';

export interface UnsupportedDocumentDetails {
  readonly reason?: UnsupportedReason;
  /** The file's base name, when one file is the cause. */
  readonly document?: string;
  /** Facts that complete the reason, such as a picture's size. */
  readonly detail?: string;
  readonly cause?: unknown;
}

const TECHNICAL: Readonly<Record<UnsupportedReason, string>> = {
  notDocument: 'neither a PDF nor a picture',
  empty: 'the file is empty',
  notPdf: 'named as a PDF, but holds no PDF document',
  notPicture: 'named as a picture, but holds no picture of that kind',
  password: 'the PDF needs a password to open',
  pictureTooLarge: 'the picture is too large to print',
  undecodable: 'the picture cannot be decoded',
  printerRefusesPdf: 'the printer does not take PDF',
  outsideRange: 'no page of the document is in the page range',
};

/**
 * A file that is no document this app can print, a picture that cannot be decoded to turn it
 * grey, or a printer that does not take PDF. The screen says what it means in the user's
 * language from `reason` and `document`; the message is the technical line for the log.
 */
export class UnsupportedDocumentException extends Error {
  readonly reason: UnsupportedReason | undefined;
  readonly document: string | undefined;
  readonly detail: string | undefined;

  constructor(details: UnsupportedDocumentDetails = {}) {
    super(
      details.reason === undefined
        ? ''
        : [details.document, TECHNICAL[details.reason], details.detail]
            .filter((part) => part !== undefined && part !== '')
            .join(': '),
      details.cause === undefined ? undefined : { cause: details.cause },
    );
    this.name = 'UnsupportedDocumentException';
    this.reason = details.reason;
    this.document = details.document;
    this.detail = details.detail;
  }
}
