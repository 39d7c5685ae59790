/*
 * Ties one page's WebSocket to the host's services. The constructor builds the API from the
 * service factories, wraps it in an RPC peer, and feeds it the socket's binary frames; calls and
 * events for the page leave through the same peer. Services register their clean-ups through a
 * shared context while the API is being built. Whether the socket closes by itself or close() is
 * called, both lead to one end() that runs those clean-ups once and then settles the ended
 * promise.
 */
import type { WebSocket } from 'ws';
import {
  PAGE_EVENTS,
  type HostApi,
  type HostHello,
  type PageApi,
} from '../../src/platform/bridge/protocol/host-api.ts';
import { createRpcPeer } from '../../src/platform/bridge/protocol/rpc-peer.ts';
import type { HttpPort } from '../../src/platform/ports/http.ts';
import type { PreferenceBackingPort } from '../../src/platform/ports/preference-backing.ts';
import type { Entitlement } from './entitlement.ts';
import type { ChooseSavePath } from './save-dialog.ts';
import type { ShareInbox } from './share-inbox.ts';
import type { PageCalls, SessionContext } from './services/context.ts';
import { filesService } from './services/files-service.ts';
import { httpService } from './services/http-service.ts';
import { networkServices, type NetworkDeps } from './services/network-services.ts';
import { saveService } from './services/save-service.ts';
import { uploadService } from './services/upload-service.ts';

export interface SessionDeps {
  readonly hello: HostHello;
  readonly preferences: PreferenceBackingPort;
  readonly http: HttpPort;
  /**
   * Its reach object also goes to httpService and prefsLoad, so what discovery or stored entries
   * teach it counts for HTTP requests too.
   */
  readonly network: NetworkDeps;
  readonly entitled: Entitlement;
  readonly shareInbox: ShareInbox;
  readonly reveal: (dir: string) => Promise<boolean>;
  readonly chooseSavePath?: ChooseSavePath;
  /** What this page's tab presents when it connects again. */
  readonly tabSecret: string;
}

/**
 * One page's connection: the RPC over its WebSocket and everything it opened on the host, all
 * closed when the connection ends however it ends.
 */
export class Session {
  /**
   * Resolves after the last clean-up has run. It never rejects, as failures of clean-ups are
   * swallowed.
   */
  readonly ended: Promise<void>;
  readonly #socket: WebSocket;
  readonly #cleanups: (() => void | Promise<void>)[] = [];
  #ending: Promise<void> | undefined;
  #endedResolve: (() => void) | undefined;

  constructor(socket: WebSocket, deps: SessionDeps) {
    this.#socket = socket;
    this.ended = new Promise((resolve) => {
      this.#endedResolve = resolve;
    });
    let receive: ((frame: Uint8Array) => void) | undefined;
    // The services need this context before the peer exists, and the peer needs the API made of
    // those services. So page starts out unset and is filled in below; a service must read
    // context.page when it calls, not copy it while being created.
    const context: SessionContext = {
      page: undefined as unknown as PageCalls,
      onEnd: (cleanup) => {
        this.#cleanups.push(cleanup);
      },
    };
    const api: HostApi = {
      hello: () => Promise.resolve(deps.hello),
      tabSecret: () => Promise.resolve(deps.tabSecret),
      async prefsLoad() {
        const loaded = await deps.preferences.load();
        // The rules learn the stored entries before the page receives them, so they are in place
        // when the page first uses one.
        deps.network.reach.learnStored(loaded.entries);
        return loaded;
      },
      prefsUpdate: (changes) => deps.preferences.update(changes),
      ...httpService(deps.http, deps.entitled, deps.network.reach, context),
      ...networkServices(deps.network, context),
      ...filesService(deps.entitled, context),
      ...uploadService(deps.hello.temporaryDir, context),
      ...saveService({
        entitled: deps.entitled,
        documentsDir: deps.hello.documentsDir,
        reveal: deps.reveal,
        ...(deps.chooseSavePath === undefined ? {} : { choose: deps.chooseSavePath }),
      }),
      shareInitial: () => Promise.resolve(deps.shareInbox.initial()),
      shareReset() {
        deps.shareInbox.reset();
        return Promise.resolve();
      },
    };
    const peer = createRpcPeer<PageApi, HostApi>(
      api,
      {
        send: (frame) => {
          socket.send(frame);
        },
        onFrame: (r) => {
          receive = r;
        },
      },
      PAGE_EVENTS,
    );
    (context as { page: PageCalls }).page = {
      call: (method, ...args) => peer.$call(method, ...args),
      event: (method, ...args) => {
        // Events are dropped once the socket is no longer open, and a failed one is ignored, since
        // nobody waits for an answer.
        if (socket.readyState !== socket.OPEN) return;
        peer.$callEvent(method, ...args).catch(() => undefined);
      },
    };
    this.#cleanups.push(
      deps.shareInbox.attach((items) => {
        context.page.event('shared', items);
      }),
    );

    socket.on('message', (data, isBinary) => {
      // Text frames end the connection; 1003 is the WebSocket code for data of an unsupported
      // kind.
      if (!isBinary || !(data instanceof Uint8Array)) {
        socket.close(1003, 'binary frames only');
        return;
      }
      receive?.(data);
    });
    // An 'error' event without a listener would be thrown by Node and could bring down the host;
    // the release of resources hangs on 'close' instead.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      peer.$close(new Error('the page went away'));
      void this.end();
    });
  }

  /** Ends the connection with `code` and releases what it held. */
  close(code: number, reason: string): Promise<void> {
    // A socket that is still connecting or already closing is cut off without a handshake.
    // Clean-up starts at once, and the later 'close' event gets the same promise from end().
    if (this.#socket.readyState === this.#socket.OPEN) this.#socket.close(code, reason);
    else this.#socket.terminate();
    return this.end();
  }

  private end(): Promise<void> {
    this.#ending ??= (async () => {
      // Last registered goes first: the share inbox's clean-up, then uploads, file writes, network
      // and HTTP. Each is awaited before the next. The list is emptied here, so a clean-up added
      // afterwards would not run.
      for (const cleanup of this.#cleanups.splice(0).reverse()) {
        try {
          await cleanup();
        } catch {
          // One resource failing to close must not keep the others open.
        }
      }
      this.#endedResolve?.();
    })();
    return this.#ending;
  }
}
