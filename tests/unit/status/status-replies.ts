/*
 * Builds the copier replies that the status tests read. A test names only the fields it cares
 * about; statusReply turns them into an IppMessage, and statusReplyBytes encodes that same message
 * for tests that go through HTTP.
 */
import {
  IppAttribute,
  IppDelimiter,
  IppEncoder,
  IppGroup,
  IppMessage,
  IppTag,
  IppValue,
} from '../../../src/features/print/ipp/index.ts';

/**
 * Makes one attribute with many values, not many attributes, and keeps their order, since the
 * marker lists are matched by index.
 */
function texts(name: string, tag: number, values: readonly string[]): IppAttribute {
  return new IppAttribute(
    name,
    values.map((v) => new IppValue(tag, v)),
  );
}

function integers(name: string, values: readonly number[]): IppAttribute {
  return new IppAttribute(
    name,
    values.map((v) => IppValue.integer(v)),
  );
}

/**
 * A field left out means the attribute is absent from the reply. The marker lists may differ in
 * length, and nothing here evens them out.
 */
export interface StatusReplyFields {
  readonly state?: number;
  readonly message?: string;
  readonly reasons?: readonly string[];
  readonly names?: readonly string[];
  readonly levels?: readonly number[];
  readonly colors?: readonly string[];
  readonly types?: readonly string[];
  readonly lowLevels?: readonly number[];
}

/** A Get-Printer-Attributes reply as a copier sends its status, only the attributes given. */
export function statusReply(fields: StatusReplyFields, code = 0): IppMessage {
  const attributes: IppAttribute[] = [
    IppAttribute.single('printer-make-and-model', IppTag.text, 'RICOH IM C3000'),
  ];
  // Compared with undefined so that a state of 0 would still be sent.
  if (fields.state !== undefined) {
    attributes.push(IppAttribute.single('printer-state', IppTag.enum, fields.state));
  }
  if (fields.message !== undefined) {
    attributes.push(IppAttribute.single('printer-state-message', IppTag.text, fields.message));
  }
  if (fields.reasons)
    attributes.push(texts('printer-state-reasons', IppTag.keyword, fields.reasons));
  if (fields.names) attributes.push(texts('marker-names', IppTag.name, fields.names));
  if (fields.levels) attributes.push(integers('marker-levels', fields.levels));
  if (fields.colors) {
    attributes.push(texts('marker-colors', IppTag.name, fields.colors));
  }
  if (fields.types) attributes.push(texts('marker-types', IppTag.keyword, fields.types));
  if (fields.lowLevels) attributes.push(integers('marker-low-levels', fields.lowLevels));
  // The printer's attributes go in a group of their own, after the operation attributes that carry
  // the charset.
  return new IppMessage(code, 1, {
    groups: [
      new IppGroup(IppDelimiter.operationAttributes, [
        IppAttribute.single('attributes-charset', IppTag.charset, 'utf-8'),
      ]),
      new IppGroup(IppDelimiter.printerAttributes, attributes),
    ],
  });
}

export function statusReplyBytes(fields: StatusReplyFields, code = 0): Uint8Array {
  return IppEncoder.encode(statusReply(fields, code));
}
