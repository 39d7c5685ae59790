/** An avahi static service file announcing one service type with its TXT records. */
export function avahiService(
  name: string,
  type: string,
  port: number,
  txt: Readonly<Record<string, string>>,
): string {
  const records = Object.entries(txt)
    .map(([key, value]) => `    <txt-record>${key}=${value}</txt-record>`)
    .join('\n');
  return `<?xml version="1.0" standalone='no'?>
<!DOCTYPE service-group SYSTEM "avahi-service.dtd">
<service-group>
  <name>${name}</name>
  <service>
    <type>${type}</type>
    <port>${port}</port>
${records}
  </service>
</service-group>
`;
}

/** What a Ricoh IM C3000 announces: IPP, IPPS and eSCL. */
export function ricohServices(name: string): Record<string, string> {
  return {
    ipp: avahiService(name, '_ipp._tcp', 631, {
      txtvers: '1',
      ty: 'RICOH IM C3000',
      product: '(RICOH IM C3000)',
      rp: 'ipp/print',
      usb_MFG: 'RICOH',
    }),
    ipps: avahiService(name, '_ipps._tcp', 631, { ty: 'RICOH IM C3000', rp: 'ipp/print' }),
    uscan: avahiService(name, '_uscan._tcp', 8080, { rs: 'eSCL', ty: 'RICOH IM C3000' }),
  };
}
