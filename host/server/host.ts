import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import type { WebSocket } from 'ws';
import { discoveryInterfaces } from '../../src/features/discovery/data/discovery-interfaces.ts';
import { CloseCode, SECRET_FRAGMENT_KEY } from '../../src/platform/bridge/protocol/host-api.ts';
import type { SharedInItem } from '../../src/platform/ports/share-intake.ts';
import { createBonjourDnsSd } from '../dnssd/bonjour-dns-sd.ts';
import { createNodeFiles } from '../files/node-files.ts';
import { nodeHttp } from '../http/node-http.ts';
import { hostMulticastLockChannel } from '../net/multicast-lock.ts';
import { nodeHostLookup } from '../net/node-host-lookup.ts';
import { createNodeNetworkInterfaces } from '../net/node-interfaces.ts';
import { nodeUdp } from '../net/node-udp.ts';
import { JsonFileBacking } from '../prefs/json-file-backing.ts';
import { hasDisplay, openWithDesktop } from './desktop-open.ts';
import { Admission } from './admission.ts';
import { Entitlement } from './entitlement.ts';
import { mimeFor } from './file-names.ts';
import { startHostServer, type HostServer } from './host-server.ts';
import { desktopSaveDialog } from './save-dialog.ts';
import { PageReach } from './reach.ts';
import { Session } from './session.ts';
import { ShareInbox } from './share-inbox.ts';

export const DEFAULT_PORT = 46_310;

export interface HostOptions {
  readonly port: number;
  readonly dataDir: string;
  /** Absent: ~/Documents/Kavro Print. */
  readonly documentsDir?: string;
  /** Interfaces discovery may use; absent: those with a private IPv4 address. */
  readonly interfaces?: readonly string[];
  /** The built app. */
  readonly appDir: string;
  /** Files named on the command line: shared into the app at launch. */
  readonly files?: readonly string[];
  readonly handoffToken: string;
  /**
   * A second launch came while no page is open: the user wants the app back. The host opens a
   * fresh address of its own, which only it knows. Absent: the second launch prints one.
   */
  readonly onReopen?: (url: string) => void;
}

export interface RunningHost {
  readonly port: number;
  readonly origin: string;
  /** The address to open first: the origin with a ticket for one connection in the fragment. */
  readonly url: string;
  /** Another address to open: its ticket voids the earlier ones not used yet. */
  freshUrl(): string;
  readonly temporaryDir: string;
  readonly documentsDir: string;
  /** Files of a second launch: shared into the open page, or the next one. */
  handOver(files: readonly string[]): Promise<void>;
  /** Whether a page is connected now. */
  readonly pageOpen: boolean;
  stop(): Promise<void>;
}

export function defaultDocumentsDir(): string {
  return join(homedir(), 'Documents', 'Kavro Print');
}

async function sharedItems(
  entitled: Entitlement,
  files: readonly string[],
): Promise<SharedInItem[]> {
  const items: SharedInItem[] = [];
  for (const file of files) {
    const path = resolve(file);
    await entitled.grantReading(path);
    const mimeType = mimeFor(path);
    items.push(mimeType === undefined ? { path } : { path, mimeType });
  }
  return items;
}

/** The desktop host: its folders, the page's services, and the server that admits the page. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const documentsDir = resolve(options.documentsDir ?? defaultDocumentsDir());
  await mkdir(documentsDir, { recursive: true });
  await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
  // A folder of this launch inside the user's private temporary folder, removed on the way out.
  const temporaryDir = await mkdtemp(join(await createNodeFiles().temporaryDir(), 'host-'));
  const entitled = new Entitlement([temporaryDir, documentsDir]);
  const shareInbox = new ShareInbox(await sharedItems(entitled, options.files ?? []));
  const interfaces = discoveryInterfaces(createNodeNetworkInterfaces(), options.interfaces);
  const admission = new Admission();
  const chooseSavePath = await desktopSaveDialog();
  let session: Session | undefined;

  const deps = {
    hello: {
      separator: sep === '\\' ? ('\\' as const) : ('/' as const),
      temporaryDir,
      documentsDir,
      canOpenFolders: hasDisplay(),
    },
    preferences: JsonFileBacking.inDataDir(options.dataDir),
    http: nodeHttp,
    network: {
      udp: nodeUdp,
      interfaces,
      hostLookup: nodeHostLookup,
      dnsSd: createBonjourDnsSd({ interfaces }),
      multicastLock: hostMulticastLockChannel,
      reach: new PageReach(),
    },
    entitled,
    shareInbox,
    reveal: openWithDesktop,
    ...(chooseSavePath === undefined ? {} : { chooseSavePath }),
  };

  const onPage = (socket: WebSocket, tabSecret: string): void => {
    // One page at a time: two would each keep their own copy of the preferences and undo each
    // other's writes. The newer one is the one the user is looking at.
    const previous = session;
    session = undefined;
    void previous?.close(CloseCode.replaced, 'opened in another page');
    const current = new Session(socket, { ...deps, tabSecret });
    session = current;
    void current.ended.then(() => {
      if (session === current) session = undefined;
    });
  };

  const origin = `http://127.0.0.1:${options.port}`;
  const freshUrl = (): string => `${origin}/#${SECRET_FRAGMENT_KEY}=${admission.issueTicket()}`;
  const url = freshUrl();
  let server: HostServer;
  try {
    server = await startHostServer({
      port: options.port,
      appDir: options.appDir,
      admission,
      handoffToken: options.handoffToken,
      onPage,
      onHandoff: async (files) => {
        shareInbox.deliver(await sharedItems(entitled, files));
        if (session !== undefined) return {};
        if (options.onReopen === undefined) return { address: freshUrl() };
        options.onReopen(freshUrl());
        return {};
      },
    });
  } catch (error) {
    await rm(temporaryDir, { recursive: true, force: true });
    throw error;
  }

  let stopping: Promise<void> | undefined;
  return {
    port: server.port,
    origin,
    url,
    freshUrl,
    temporaryDir,
    documentsDir,
    async handOver(files) {
      shareInbox.deliver(await sharedItems(entitled, files));
    },
    get pageOpen() {
      return session !== undefined;
    },
    stop() {
      stopping ??= (async () => {
        const open = session;
        session = undefined;
        await Promise.all([server.stop(), open?.close(CloseCode.stopping, 'host stopping')]);
        await rm(temporaryDir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}
