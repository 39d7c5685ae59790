/** The bytes are not an IPP message this codec can read, or a message cannot be written. */
export class IppFormatException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'IppFormatException';
  }
}
