export { IPP_MAX_GROUPS, IPP_MAX_VALUES, IppDecoder } from './ipp-decoder.ts';
export { IPP_DUMP_CUT, ippDump } from './ipp-dump.ts';
export { IppEncoder } from './ipp-encoder.ts';
export { IppFormatException } from './ipp-format-exception.ts';
export {
  IPP_COLLECTION_TEXT,
  IppAttribute,
  IppGroup,
  IppMessage,
  IppRange,
  IppResolution,
  IppValue,
  type IppMessageOptions,
  type IppValueData,
} from './ipp-model.ts';
export { IppStatus, ippHex4, ippStatusName } from './ipp-status.ts';
export {
  IPP_FIRST_ERROR_STATUS,
  IPP_VERSION_MAJOR,
  IPP_VERSION_MINOR,
  IppDelimiter,
  IppOperation,
  IppTag,
  ippValueKind,
  type IppValueKind,
} from './ipp-tags.ts';
