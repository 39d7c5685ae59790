/*
 * Follows a copier's pinned certificate through its life with the print and pins commands: pinned
 * at the first IPPS print, kept when a different certificate is refused, forgotten on request,
 * then pinned anew. All commands share one data folder, which carries the pin from one to the
 * next. The expected fingerprint comes from openssl and the printer's own key folder, so the
 * command's output is checked against an independent source.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { certificateChangedText } from '../../../src/features/print/print-failure-text.ts';
import { startIppEvePrinter, useLab, type IppEvePrinter } from '../harness/index.ts';
import { runKavro, type KavroRun } from '../../support/run-kavro.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-pins-');
const lab = useLab({ copiers: 1 });
/**
 * restartWithNewCertificate replaces this object, so its folders are to be read through the
 * variable each time and not kept in a local one.
 */
let printer: IppEvePrinter;
let dataDir: string;
let pdf: string;

beforeAll(async () => {
  printer = await startIppEvePrinter(lab(), lab().copier());
  dataDir = await tempDir();
  pdf = join(lab().dir, 'letter.pdf');
  // Only the first and last lines look like a PDF, with 4096 filler characters between them. That
  // is enough here, as the tests count spooled files and do not look inside them.
  writeFileSync(pdf, `%PDF-1.4\n% a letter\n${'x'.repeat(4096)}\n%%EOF\n`);
});

async function kavro(...argv: string[]): Promise<KavroRun> {
  return runKavro(['--data-dir', dataDir, ...argv]);
}

/** The copier's certificate as openssl reads it from ippeveprinter's key folder. */
async function copierFingerprint(): Promise<string> {
  const [crt] = readdirSync(printer.certDir).filter((f) => f.endsWith('.crt'));
  if (crt === undefined) throw new Error(`no certificate in ${printer.certDir}`);
  const { stdout } = await lab().exec(lab().phone, [
    ...['openssl', 'x509', '-noout', '-fingerprint', '-sha256', '-in'],
    join(printer.certDir, crt),
  ]);
  // openssl puts a label before the digest. A line such as "sha256 Fingerprint=AB:CD" becomes
  // "AB:CD", the form in which pins prints it.
  return stdout.trim().replace(/^.*Fingerprint=/i, '');
}

function spooled(): string[] {
  return readdirSync(printer.spoolDir).filter((f) => f.endsWith('.pdf'));
}

/**
 * A reset copier: the same address, a new key folder, so a new self-signed certificate, and an
 * empty spool (its job ids start again at 1).
 */
async function restartWithNewCertificate(): Promise<void> {
  // The printer is stopped first so that it is not using the folders while they are emptied. The
  // spool folder itself stays; only its files go.
  await printer.process.stop();
  rmSync(printer.certDir, { recursive: true, force: true });
  for (const file of readdirSync(printer.spoolDir)) rmSync(join(printer.spoolDir, file));
  printer = await startIppEvePrinter(lab(), lab().copier());
}

describe('trusted certificates of a copier whose certificate changes', () => {
  it('pins at the first IPPS print, refuses the new certificate, and pins it after forget', async () => {
    // Both values are taken before the restart and used after it. They stay valid because the
    // copier keeps its address, and the old pin is still found under the same key.
    const key = `${printer.address}:631`;
    const ipps = printer.ippsUri;
    expect((await kavro('pins')).out).toEqual(['No copier certificate is trusted yet.']);

    expect((await kavro('print', ipps, pdf)).code).toBe(ExitCode.ok);
    const first = await copierFingerprint();
    expect((await kavro('pins')).out).toEqual([`${key}  SHA-256 fingerprint: ${first}`]);

    await restartWithNewCertificate();
    // An empty spool at this point gives meaning to the same check after the refused print:
    // nothing was delivered.
    expect(spooled()).toEqual([]);
    const refused = await kavro('print', ipps, pdf);
    expect(refused.code).toBe(ExitCode.failed);
    expect(refused.err).toContain(certificateChangedText('en'));
    expect(spooled()).toEqual([]);
    // The refusal made no new pin and kept the old one.
    expect((await kavro('pins')).out).toEqual([`${key}  SHA-256 fingerprint: ${first}`]);

    const forgot = await kavro('pins', 'forget', key, '--lang', 'ar');
    expect(forgot.code).toBe(ExitCode.ok);
    expect(forgot.out).toEqual([
      `تم نسيان شهادة ${key}. الاتصال التالي سيثق في الشهادة التي تعرضها الماكينة حينها.`,
    ]);
    expect((await kavro('pins')).out).toEqual(['No copier certificate is trusted yet.']);

    // With the pin gone this counts as a first contact again, so the certificate refused above is
    // now accepted.
    expect((await kavro('print', ipps, pdf)).code).toBe(ExitCode.ok);
    expect(spooled()).toHaveLength(1);
    const second = await copierFingerprint();
    expect(second).not.toBe(first);
    expect((await kavro('pins')).out).toEqual([`${key}  SHA-256 fingerprint: ${second}`]);
  }, 60_000);

  it('says so when there is no such pin, and refuses a key that is not HOST:PORT', async () => {
    const missing = await kavro('pins', 'forget', '10.9.9.9:631');
    expect(missing.code).toBe(ExitCode.failed);
    expect(missing.err).toEqual(['No certificate is trusted for 10.9.9.9:631.']);
    // These lack a key, lack a port or use an unknown verb, and end as usage errors. The
    // well-formed key above, for which no pin exists, is an ordinary failure with another exit
    // code.
    for (const argv of [
      ['pins', 'forget'],
      ['pins', 'forget', '10.9.9.9'],
      ['pins', 'drop', '10.9.9.9:631'],
    ]) {
      expect((await kavro(...argv)).code).toBe(ExitCode.usage);
    }
  });
});
