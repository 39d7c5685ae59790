/*
 * Answers the eSCL requests of the simulated copier: capabilities, status, and the life of a scan
 * job from its creation through its pages to its end. A POST to ScanJobs turns the XML settings
 * into a job kept in a map, and each GET of NextDocument then takes one page from it until a 404
 * tells the client there are no more. DELETE marks the job but leaves it in the map, so status
 * still lists it. Configured faults are read afresh for each request and can replace the normal
 * answer at several of these steps.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HTML_LOGIN_PAGE, readBody, send, stall } from './http-util.ts';
import type { ResolvedSimOptions, ScannerSimFaults } from './options.ts';
import { feederJobPages, feederJpeg } from './feeder.ts';
import { pdfPage, pixels, replacementPage, type SimColorMode } from './page-images.ts';
import type { SimRequest } from './recorded.ts';
import { num, parseRequest, text } from './xml-read.ts';

const ESCL = 'http://schemas.hp.com/imaging/escl/2011/05/03';
const PWG = 'http://www.pwg.org/schemas/2010/12/sm';
/**
 * These resolutions and the colour modes below are both advertised in the capabilities and checked
 * when a job is created, so a change here alters the two together.
 */
const RESOLUTIONS = [75, 100, 150, 200, 300, 600];
const COLOR_MODES: readonly SimColorMode[] = ['RGB24', 'Grayscale8', 'BlackAndWhite1'];

/**
 * One accepted scan job. The settings are fixed at creation; only the last three fields change, as
 * pages are fetched or the job is deleted.
 */
interface EsclJob {
  readonly id: number;
  readonly source: 'Platen' | 'Feeder';
  readonly pages: number;
  readonly color: SimColorMode;
  readonly widthPx: number;
  readonly heightPx: number;
  readonly pdf: boolean;
  /**
   * Pages handed out so far, which is also the number of the latest page. With an endless feeder
   * it can pass `pages`.
   */
  delivered: number;
  /**
   * 503 answers still due before the next page; refilled after each page delivered.
   */
  busyLeft: number;
  deleted: boolean;
}

/**
 * The same limits serve the glass and both feeder modes; only the enclosing tag differs. Sizes are
 * in 1/300 inch, so the largest area, 2550 by 4200, is 8.5 by 14 inches.
 */
function inputCaps(tag: string): string {
  const profile =
    '<scan:SettingProfiles><scan:SettingProfile>' +
    `<scan:ColorModes>${COLOR_MODES.map((m) => `<scan:ColorMode>${m}</scan:ColorMode>`).join('')}</scan:ColorModes>` +
    '<scan:ContentTypes><pwg:ContentType>Photo</pwg:ContentType><pwg:ContentType>Text</pwg:ContentType><pwg:ContentType>TextAndPhoto</pwg:ContentType></scan:ContentTypes>' +
    '<scan:DocumentFormats><pwg:DocumentFormat>image/jpeg</pwg:DocumentFormat><pwg:DocumentFormat>application/pdf</pwg:DocumentFormat>' +
    '<scan:DocumentFormatExt>image/jpeg</scan:DocumentFormatExt><scan:DocumentFormatExt>application/pdf</scan:DocumentFormatExt></scan:DocumentFormats>' +
    '<scan:SupportedResolutions><scan:DiscreteResolutions>' +
    RESOLUTIONS.map(
      (r) =>
        `<scan:DiscreteResolution><scan:XResolution>${String(r)}</scan:XResolution><scan:YResolution>${String(r)}</scan:YResolution></scan:DiscreteResolution>`,
    ).join('') +
    '</scan:DiscreteResolutions></scan:SupportedResolutions>' +
    '<scan:ColorSpaces><scan:ColorSpace>sRGB</scan:ColorSpace></scan:ColorSpaces>' +
    '</scan:SettingProfile></scan:SettingProfiles>';
  return (
    `<scan:${tag}>` +
    '<scan:MinWidth>16</scan:MinWidth><scan:MaxWidth>2550</scan:MaxWidth>' +
    '<scan:MinHeight>16</scan:MinHeight><scan:MaxHeight>4200</scan:MaxHeight>' +
    '<scan:MaxScanRegions>1</scan:MaxScanRegions>' +
    profile +
    '<scan:SupportedIntents><scan:Intent>Document</scan:Intent><scan:Intent>Photo</scan:Intent><scan:Intent>TextAndGraphic</scan:Intent></scan:SupportedIntents>' +
    '<scan:MaxOpticalXResolution>600</scan:MaxOpticalXResolution><scan:MaxOpticalYResolution>600</scan:MaxOpticalYResolution>' +
    `</scan:${tag}>`
  );
}

/** A copier's capabilities: a glass and a duplex feeder, JPEG and PDF, 75 to 600 dpi. */
export function esclCapabilities(options: ResolvedSimOptions, uuid: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<scan:ScannerCapabilities xmlns:scan="${ESCL}" xmlns:pwg="${PWG}">` +
    '<pwg:Version>2.63</pwg:Version>' +
    `<pwg:MakeAndModel>${options.makeAndModel}</pwg:MakeAndModel>` +
    '<pwg:SerialNumber>SIM0001</pwg:SerialNumber>' +
    `<scan:UUID>${uuid}</scan:UUID>` +
    `<scan:Platen>${inputCaps('PlatenInputCaps')}</scan:Platen>` +
    '<scan:Adf>' +
    inputCaps('AdfSimplexInputCaps') +
    inputCaps('AdfDuplexInputCaps') +
    '<scan:FeederCapacity>50</scan:FeederCapacity>' +
    '<scan:AdfOptions><scan:AdfOption>DetectPaperLoaded</scan:AdfOption><scan:AdfOption>Duplex</scan:AdfOption></scan:AdfOptions>' +
    '</scan:Adf>' +
    '</scan:ScannerCapabilities>'
  );
}

/**
 * `base` is the eSCL root path, so job URIs come out as paths without scheme or host, like the
 * usual Location of a new job.
 */
function statusDocument(
  state: 'Idle' | 'Processing',
  jobs: readonly EsclJob[],
  base: string,
): string {
  // A deleted job reads Canceled even if all its pages went out, because that test comes first.
  // The remaining count is held at 0 or above, since an endless feeder delivers more than `pages`.
  const jobInfo = jobs
    .map(
      (j) =>
        `<scan:JobInfo><pwg:JobUri>${base}/ScanJobs/${String(j.id)}</pwg:JobUri><pwg:JobUuid>job-${String(j.id)}</pwg:JobUuid>` +
        `<scan:Age>1</scan:Age><pwg:ImagesCompleted>${String(j.delivered)}</pwg:ImagesCompleted><pwg:ImagesToTransfer>${String(Math.max(0, j.pages - j.delivered))}</pwg:ImagesToTransfer>` +
        `<pwg:JobState>${j.deleted ? 'Canceled' : j.delivered >= j.pages ? 'Completed' : 'Processing'}</pwg:JobState></scan:JobInfo>`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<scan:ScannerStatus xmlns:scan="${ESCL}" xmlns:pwg="${PWG}">` +
    `<pwg:Version>2.63</pwg:Version><pwg:State>${state}</pwg:State>` +
    '<scan:AdfState>ScannerAdfLoaded</scan:AdfState>' +
    `<scan:Jobs>${jobInfo}</scan:Jobs>` +
    '</scan:ScannerStatus>'
  );
}

/** The eSCL side of the simulated copier. */
export class EsclService {
  /**
   * Jobs stay here after they finish or are deleted, so a late request for one meets its real
   * state and status can report it.
   */
  private readonly jobs = new Map<number, EsclJob>();
  private nextId = 1;
  /**
   * Kept apart from the faults, which are read-only and state only the starting number; this
   * counts down across requests.
   */
  private jobCreate503Left: number;

  /**
   * `faults` is a function, so that a change of faults applies from the next request without a new
   * service. The 503 count is the exception: it is copied here and needs resetFaults.
   */
  constructor(
    private readonly options: ResolvedSimOptions,
    private readonly faults: () => ScannerSimFaults,
    private readonly uuid: string,
    private readonly record: (r: SimRequest) => void,
  ) {
    this.jobCreate503Left = faults().jobCreate503 ?? 0;
  }

  /** Starts counting the configured 503 answers to job creation afresh. */
  resetFaults(): void {
    this.jobCreate503Left = this.faults().jobCreate503 ?? 0;
  }

  /** True when the request was for eSCL (and has been answered). */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    tls: boolean,
  ): Promise<boolean> {
    const root = this.options.esclPath;
    // The slash in the test keeps a longer name out: with the root /eSCL, /eSCL/ScannerStatus is
    // taken and /eSCL2 is left to the caller, its body still unread.
    if (path !== root && !path.startsWith(`${root}/`)) return false;
    const rest = path.slice(root.length).replace(/^\/+/, '');
    const method = req.method ?? 'GET';
    // An oversized body makes this throw, so handle rejects with nothing recorded or answered.
    const body = await readBody(req);
    const op = rest.split('/').pop() ?? '';
    // Recorded before any answer is chosen, so refused and stalled requests show up too. GET
    // ScanJobs/3/NextDocument is recorded as NextDocument, DELETE ScanJobs/3 as DeleteJob.
    this.record({
      service: 'escl',
      method,
      path,
      op: rest.startsWith('ScanJobs/') && method === 'DELETE' ? 'DeleteJob' : op,
      body,
      tls,
    });
    const faults = this.faults();

    if (rest === 'ScannerCapabilities' && method === 'GET') {
      if (faults.htmlLogin === 'escl' || faults.htmlLogin === 'both') {
        send(res, 200, HTML_LOGIN_PAGE, { 'Content-Type': 'text/html' });
      } else if (faults.stall?.op === 'ScannerCapabilities') {
        stall(res, faults.stall.phase, 'text/xml');
      } else {
        send(res, 200, esclCapabilities(this.options, this.uuid), { 'Content-Type': 'text/xml' });
      }
      return true;
    }
    if (rest === 'ScannerStatus' && method === 'GET') {
      // A job counts as active until its last page is fetched, so one that its client abandons
      // without DELETE keeps the copier at Processing.
      const active = [...this.jobs.values()].filter((j) => !j.deleted && j.delivered < j.pages);
      send(
        res,
        200,
        statusDocument(active.length > 0 ? 'Processing' : 'Idle', [...this.jobs.values()], root),
        {
          'Content-Type': 'text/xml',
        },
      );
      return true;
    }
    if (rest === 'ScanJobs' && method === 'POST') {
      this.createJob(res, body, faults);
      return true;
    }
    // Group 2 tells a page request from the job itself. An unknown job number gets 404 whatever
    // the method; a known one with the wrong method gets 405.
    const jobMatch = /^ScanJobs\/(\d+)(\/NextDocument)?\/?$/.exec(rest);
    if (jobMatch !== null) {
      const job = this.jobs.get(Number(jobMatch[1]));
      if (job === undefined) {
        send(res, 404);
      } else if (jobMatch[2] !== undefined && method === 'GET') {
        await this.nextDocument(res, job, faults);
      } else if (jobMatch[2] === undefined && method === 'DELETE') {
        job.deleted = true;
        send(res, 200);
      } else {
        send(res, 405);
      }
      return true;
    }
    send(res, 404);
    return true;
  }

  private createJob(res: ServerResponse, body: string, faults: ScannerSimFaults): void {
    if (faults.jobCreate409 === true) {
      send(res, 409);
      return;
    }
    // Follows the 409 test, so a copier in use does not use up the count. With jobCreate503 at 2,
    // two attempts get 503 and the third goes on.
    if (this.jobCreate503Left > 0) {
      this.jobCreate503Left -= 1;
      send(res, 503);
      return;
    }
    const doc = parseRequest(body);
    if (doc === undefined || text(doc, 'ScanSettings') === undefined) {
      send(res, 400);
      return;
    }
    // Any source other than Feeder, or none, means the glass.
    const source = text(doc, 'InputSource') === 'Feeder' ? 'Feeder' : 'Platen';
    const dpi = num(doc, 'XResolution') ?? 300;
    // The cast proves nothing yet; the COLOR_MODES test below must stay ahead of the job's
    // creation.
    const color = (text(doc, 'ColorMode') ?? 'RGB24') as SimColorMode;
    const format = text(doc, 'DocumentFormatExt') ?? text(doc, 'DocumentFormat') ?? 'image/jpeg';
    const width = num(doc, 'Width') ?? 2550;
    const height = num(doc, 'Height') ?? 3508;
    if (!COLOR_MODES.includes(color) || !RESOLUTIONS.includes(dpi)) {
      send(res, 409);
      return;
    }
    // The number is taken only here, after every refusal, so accepted jobs count up from 1 without
    // gaps. A feeder of 3 pages gives 6 in a two-sided job; the glass gives 1, and noPages gives
    // 0, so the first page request already ends the job.
    const job: EsclJob = {
      id: this.nextId++,
      source,
      pages:
        faults.noPages === true
          ? 0
          : source === 'Feeder'
            ? feederJobPages(this.options, text(doc, 'Duplex') === 'true')
            : 1,
      color,
      widthPx: pixels(width, 300, dpi),
      heightPx: pixels(height, 300, dpi),
      pdf: format === 'application/pdf',
      delivered: 0,
      busyLeft: faults.nextDocument503 ?? 0,
      deleted: false,
    };
    this.jobs.set(job.id, job);
    res.writeHead(201, {
      Location:
        faults.jobLocation?.replace('{id}', String(job.id)) ??
        `${this.options.esclPath}/ScanJobs/${String(job.id)}`,
      'Content-Length': '0',
    });
    res.end();
  }

  private async nextDocument(
    res: ServerResponse,
    job: EsclJob,
    faults: ScannerSimFaults,
  ): Promise<void> {
    // Even an endless feeder yields nothing for a job created with no pages, and the glass still
    // stops after its one page.
    const more = faults.endlessFeeder === true && job.source === 'Feeder' && job.pages > 0;
    if (job.deleted || (job.delivered >= job.pages && !more)) {
      send(res, 404);
      return;
    }
    // Tested after the end of the job, so the closing 404 comes at once. With nextDocument503 at
    // 2, each page takes three requests: 503, 503, then the page.
    if (job.busyLeft > 0) {
      job.busyLeft -= 1;
      send(res, 503);
      return;
    }
    // Returns before `delivered` is raised, so a client that tries again later is still due the
    // same page.
    if (faults.stall?.op === 'NextDocument') {
      stall(res, faults.stall.phase, 'image/jpeg');
      return;
    }
    if (this.options.pageDelayMs > 0) await this.options.clock.sleep(this.options.pageDelayMs);
    job.delivered += 1;
    // Uses the faults of this request, so a changed count takes effect from the following page of
    // a running job.
    job.busyLeft = faults.nextDocument503 ?? 0;
    const page = {
      widthPx: job.widthPx,
      heightPx: job.heightPx,
      color: job.color,
      number: job.delivered,
      source: job.source,
    };
    // Replacement content goes before the job's own format. A label changes only the stated media
    // type, so the bytes and the header can disagree on purpose.
    if (faults.pageContent !== undefined) {
      const other = await replacementPage(faults.pageContent.kind, page);
      send(res, 200, other.bytes, { 'Content-Type': faults.pageContent.label ?? other.type });
    } else if (job.pdf) {
      send(res, 200, await pdfPage(page), { 'Content-Type': 'application/pdf' });
    } else {
      send(res, 200, await feederJpeg(this.options, page), { 'Content-Type': 'image/jpeg' });
    }
  }
}
