/**
 * A file that is neither a PDF nor a photo the app can read, a picture that cannot be decoded to
 * turn it grey, or a printer that does not take PDF. It carries no text: the print screen says
 * what it means in the user's language.
 */
export class UnsupportedDocumentException extends Error {
  constructor(options?: { cause?: unknown }) {
    super('', options);
    this.name = 'UnsupportedDocumentException';
  }
}
