/** The kinds of print failure the print screen explains, in this order. */
export const PRINT_ERRORS = ['offline', 'busy', 'format', 'aborted', 'other'] as const;

export type PrintError = (typeof PRINT_ERRORS)[number];

export function printErrorText(kind: PrintError): string {
  return `PrintError.${kind}`;
}

/** A print that did not happen, of one of five kinds, with the technical detail (may be empty). */
export class PrintFailure extends Error {
  constructor(
    readonly kind: PrintError,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PrintFailure';
  }

  /** "PrintError.aborted aborted: aborted-by-system": what logs and support messages show. */
  override toString(): string {
    return `${printErrorText(this.kind)} ${this.message}`;
  }
}
