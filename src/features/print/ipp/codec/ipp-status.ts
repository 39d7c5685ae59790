/** Status codes the app tells apart or shows by name (RFC 8011 §13.1). */
export const IppStatus = {
  successfulOk: 0x0000,
  successfulOkIgnoredOrSubstitutedAttributes: 0x0001,
  successfulOkConflictingAttributes: 0x0002,
  clientErrorBadRequest: 0x0400,
  clientErrorForbidden: 0x0401,
  clientErrorNotAuthenticated: 0x0402,
  clientErrorNotAuthorized: 0x0403,
  clientErrorNotPossible: 0x0404,
  clientErrorNotFound: 0x0406,
  clientErrorDocumentFormatNotSupported: 0x040a,
  clientErrorAttributesOrValuesNotSupported: 0x040b,
  clientErrorConflictingAttributes: 0x040e,
  serverErrorInternalError: 0x0500,
  serverErrorOperationNotSupported: 0x0501,
  serverErrorVersionNotSupported: 0x0503,
  serverErrorNotAcceptingJobs: 0x0506,
  serverErrorBusy: 0x0507,
  serverErrorJobCanceled: 0x0508,
} as const;

/**
 * The names shown in the log and in print failures. Deliberately not every status the code
 * table has a constant for: 0x040E and 0x0506 show as hexadecimal.
 */
const STATUS_NAMES: ReadonlyMap<number, string> = new Map([
  [IppStatus.successfulOk, 'successful-ok'],
  [
    IppStatus.successfulOkIgnoredOrSubstitutedAttributes,
    'successful-ok-ignored-or-substituted-attributes',
  ],
  [IppStatus.successfulOkConflictingAttributes, 'successful-ok-conflicting-attributes'],
  [IppStatus.clientErrorBadRequest, 'client-error-bad-request'],
  [IppStatus.clientErrorForbidden, 'client-error-forbidden'],
  [IppStatus.clientErrorNotAuthenticated, 'client-error-not-authenticated'],
  [IppStatus.clientErrorNotAuthorized, 'client-error-not-authorized'],
  [IppStatus.clientErrorNotPossible, 'client-error-not-possible'],
  [IppStatus.clientErrorNotFound, 'client-error-not-found'],
  [IppStatus.clientErrorDocumentFormatNotSupported, 'client-error-document-format-not-supported'],
  [
    IppStatus.clientErrorAttributesOrValuesNotSupported,
    'client-error-attributes-or-values-not-supported',
  ],
  [IppStatus.serverErrorInternalError, 'server-error-internal-error'],
  [IppStatus.serverErrorOperationNotSupported, 'server-error-operation-not-supported'],
  [IppStatus.serverErrorVersionNotSupported, 'server-error-version-not-supported'],
  [IppStatus.serverErrorBusy, 'server-error-busy'],
  [IppStatus.serverErrorJobCanceled, 'server-error-job-canceled'],
]);

/** Lower-case hexadecimal, four digits, with the 0x prefix: 404 gives 0x0194. */
export function ippHex4(code: number): string {
  return `0x${code.toString(16).padStart(4, '0')}`;
}

export function ippStatusName(code: number): string {
  return STATUS_NAMES.get(code) ?? ippHex4(code);
}
