import dgram from 'node:dgram';
import http from 'node:http';
import { DOMParser, type Element, type Node } from '@xmldom/xmldom';
import { metadataResponse, probeMatches, type DeviceDescription } from './messages.ts';

export const WSD_GROUP = '239.255.255.250';
export const WSD_PORT = 3702;
const PROBE_ACTION = 'http://schemas.xmlsoap.org/ws/2005/04/discovery/Probe';
const GET_ACTION = 'http://schemas.xmlsoap.org/ws/2004/09/transfer/Get';

/** How the metadata endpoint behaves: a copier's, or one of the faults clients must survive. */
export type MetadataMode = 'normal' | 'html' | 'endless' | 'silent';

export interface WsdResponderOptions {
  /** The copier's IPv4 address: where it joins the group and serves its metadata. */
  readonly address: string;
  /** The metadata port; Ricoh copiers use 53000. */
  readonly httpPort?: number;
  /** The host written into the XAddrs; a host name there tests the clients' substitution. */
  readonly xaddrHost?: string;
  readonly manufacturer?: string;
  readonly model?: string;
  readonly friendlyName?: string;
  /** The hosted scanner service's address; absent: http://ADDRESS:HTTPPORT/wsd/scan. "" for none. */
  readonly scannerAddress?: string;
  readonly epr?: string;
  readonly metadata?: MetadataMode;
  /** XAddrs listed before the copier's own, as a hostile device would list anything. */
  readonly extraXaddrsFirst?: readonly string[];
  /** So many more XAddrs after the copier's own, each a distinct path of its endpoint. */
  readonly extraXaddrCount?: number;
  /**
   * Each ProbeMatch goes out after a random delay up to this long, as WS-Discovery asks of
   * devices (APP_MAX_DELAY, 500 ms) so that a crowd does not answer at once. Absent: at once.
   */
  readonly maxReplyDelayMs?: number;
  /** Called with a line for every metadata request: what a test reads to see who was asked. */
  readonly onRequest?: (line: string) => void;
}

export interface WsdResponder {
  readonly epr: string;
  readonly xaddr: string;
  readonly device: DeviceDescription;
  /** Probes answered and metadata requests served so far. */
  readonly counts: { probes: number; gets: number };
  close(): Promise<void>;
}

function children(node: Node): Element[] {
  const out: Element[] = [];
  for (let child = node.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === 1) out.push(child as Element);
  }
  return out;
}

function find(node: Node, localName: string): Element | undefined {
  for (const child of children(node)) {
    if (child.localName === localName) return child;
    const below = find(child, localName);
    if (below !== undefined) return below;
  }
  return undefined;
}

function textOf(node: Node, localName: string): string | undefined {
  return find(node, localName)?.textContent?.trim();
}

interface Request {
  readonly action: string | undefined;
  readonly messageId: string | undefined;
  readonly document: Node;
}

function readRequest(text: string): Request | undefined {
  try {
    const document = new DOMParser({
      onError: (level) => {
        if (level !== 'warning') throw new Error('bad XML');
      },
    }).parseFromString(text, 'text/xml');
    return {
      action: textOf(document, 'Action'),
      messageId: textOf(document, 'MessageID'),
      document,
    };
  } catch {
    return undefined;
  }
}

const localPart = (qname: string): string => qname.slice(qname.indexOf(':') + 1);

/** A Probe matches when every type it names is one of ours (compared by local part). */
function matchesProbe(request: Request, types: readonly string[]): boolean {
  const asked = (textOf(request.document, 'Types') ?? '').split(/\s+/).filter((t) => t !== '');
  const ours = new Set(types.map(localPart));
  return asked.every((type) => ours.has(localPart(type)));
}

const HTML_LOGIN =
  '<!DOCTYPE html><html><head><title>Web Image Monitor</title></head><body>' +
  '<form action="/web/guest/en/websys/webArch/login.cgi">' +
  'Login '.repeat(80) +
  '</form></body></html>';

/**
 * Answers WS-Discovery Probes for one Ricoh copier (unicast ProbeMatches to the sender) and
 * serves its WS-Transfer metadata, with a hosted print and scan service.
 */
export async function startWsdResponder(options: WsdResponderOptions): Promise<WsdResponder> {
  const httpPort = options.httpPort ?? 53000;
  const xaddrHost = options.xaddrHost ?? options.address;
  const xaddr = `http://${xaddrHost}:${httpPort}/wsd`;
  const epr = options.epr ?? `urn:uuid:${crypto.randomUUID()}`;
  const scannerAddress =
    options.scannerAddress === undefined
      ? `http://${options.address}:${httpPort}/wsd/scan`
      : options.scannerAddress === ''
        ? undefined
        : options.scannerAddress;
  const device: DeviceDescription = {
    epr,
    types: ['wsdp:Device', 'wscn:ScanDeviceType', 'wprt:PrintDeviceType'],
    xaddrs: [
      ...(options.extraXaddrsFirst ?? []),
      xaddr,
      ...Array.from(
        { length: options.extraXaddrCount ?? 0 },
        (_, i) => `http://${options.address}:${httpPort}/${i}`,
      ),
    ],
    manufacturer: options.manufacturer ?? 'RICOH',
    model: options.model ?? 'IM C3000',
    friendlyName: options.friendlyName ?? 'RICOH IM C3000 (lobby)',
    serialNumber: '3100R900123',
    scannerAddress,
    printerAddress: `http://${options.address}:${httpPort}/wsd/print`,
  };
  const counts = { probes: 0, gets: 0 };
  let messageNumber = 0;

  const udp = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  udp.on('error', () => undefined);
  udp.on('message', (message, remote) => {
    const request = readRequest(message.toString('utf8'));
    if (request?.action !== PROBE_ACTION || request.messageId === undefined) return;
    if (!matchesProbe(request, device.types)) return;
    counts.probes += 1;
    messageNumber += 1;
    const reply = Buffer.from(probeMatches(device, request.messageId, messageNumber), 'utf8');
    const delay = Math.random() * (options.maxReplyDelayMs ?? 0);
    if (delay <= 0) udp.send(reply, remote.port, remote.address);
    else
      setTimeout(() => {
        udp.send(reply, remote.port, remote.address);
      }, delay);
  });
  await new Promise<void>((resolve, reject) => {
    udp.once('error', reject);
    udp.bind(WSD_PORT, () => {
      udp.off('error', reject);
      resolve();
    });
  });
  udp.addMembership(WSD_GROUP, options.address);
  udp.setMulticastInterface(options.address);

  const endless = new Set<ReturnType<typeof setInterval>>();
  const server = http.createServer((req, res) => {
    options.onRequest?.(
      `${req.method ?? ''} ${req.url ?? ''} from ${req.socket.remoteAddress ?? ''}`,
    );
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = readRequest(Buffer.concat(chunks).toString('utf8'));
      if (req.method !== 'POST' || request?.action !== GET_ACTION) {
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end('not a WS-Transfer Get\n');
        return;
      }
      counts.gets += 1;
      const mode = options.metadata ?? 'normal';
      // Accepts and reads the request, then never says a word.
      if (mode === 'silent') return;
      if (mode === 'html') {
        res.writeHead(200, { 'Content-Type': 'text/html' }).end(HTML_LOGIN);
        return;
      }
      const body = metadataResponse(device, request.messageId);
      if (mode === 'endless') {
        // A reply that keeps coming, a few bytes at a time, and never ends.
        res.writeHead(200, { 'Content-Type': 'application/soap+xml; charset=utf-8' });
        res.write(body.slice(0, 200));
        const timer = setInterval(() => res.write(' '), 200);
        endless.add(timer);
        res.on('close', () => {
          clearInterval(timer);
          endless.delete(timer);
        });
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/soap+xml; charset=utf-8' }).end(body);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(httpPort, options.address, () => {
      server.off('error', reject);
      resolve();
    });
  });

  return {
    epr,
    xaddr,
    device,
    counts,
    close: async () => {
      for (const timer of endless) clearInterval(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
      await new Promise<void>((resolve) => {
        udp.close(() => {
          resolve();
        });
      });
    },
  };
}
