/*
 * Checks a copier step by step and prints the outcome of each step as soon as it is there, then a
 * summary and a support link. The command line is peeled in order: language, resource path,
 * interfaces, and last the address, which may carry a port or a path. The stores and discovery
 * ports are opened after that, and `runDoctor` yields the steps that the report, the link and the
 * exit code are all built from.
 */
import {
  doctorReport,
  doctorSupportLink,
  printingPossible,
  runDoctor,
  stepLines,
  summaryLines,
  type DoctorStep,
} from '../../../src/features/doctor/index.ts';
import type { Command } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { givenAddress } from '../options/address.ts';
import { parsePrintAddress } from '../options/print-address.ts';
import { interfaceOptions } from '../options/interfaces.ts';
import { takeLanguageOption, takeRpOption, textsFor } from '../options/language.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

const usage = [
  'Usage: kavro doctor ADDRESS [--rp PATH] [--lang ar|en] [--interface NAME]…',
  '  Checks step by step why a copier may not be found or may not print: its address and',
  '  network, the TCP ports 631, 443, 80, 53000 and 5357, IPP at each printer URI, eSCL,',
  '  WS-Discovery and SNMP. Each step shows ✓ or ✗ with advice; exit code 1 when printing',
  '  cannot work.',
  '  ADDRESS: an address or host name, HOST:PORT, or a printer URL (ipp://… or ipps://…);',
  '  with a port or path, IPP is checked at those printer URIs.',
  '  --rp PATH          the resource path to check first (as a copier advertises it)',
  '  --lang ar|en       language of the output (default en)',
  "  --interface NAME   this device's interfaces to judge and probe from (default: private ones)",
];

export const doctorCommand: Command = {
  name: 'doctor',
  summary: COMMAND_SUMMARIES.doctor,
  usage,
  async run(args, context) {
    // --lang first: the rest is what the interface option reader expects.
    const { language, rest } = takeLanguageOption(args);
    const texts = textsFor(language);
    const { rp, rest: afterRp } = takeRpOption(rest);
    const { interfaces, rest: positionals } = interfaceOptions(afterRp);
    const given = givenAddress(positionals);
    // `rp` is left out of the object, not set to undefined, when the option is missing; the
    // options for `runDoctor` below follow the same pattern with `uris`.
    const parsed = parsePrintAddress(given, rp === undefined ? {} : { rp });
    const address = parsed.host;
    const { output, wiring } = context;
    const prefs = await wiring.prefs();
    const tofu = await wiring.tofu();
    const discovery = await wiring.discoveryPorts(interfaces);
    const steps: DoctorStep[] = [];
    // A report without steps serves here for its first line, the heading. The bare address stands
    // in should the report have no lines.
    output.out(doctorReport(address, [], texts)[0] ?? address);
    try {
      for await (const step of runDoctor(
        address,
        {
          http: discovery.http,
          clients: tofu,
          udp: discovery.udp,
          networkInterfaces: discovery.networkInterfaces,
        },
        {
          ...(parsed.uris === undefined ? {} : { uris: parsed.uris }),
          ...(rp === undefined ? {} : { rp }),
        },
      )) {
        // Pushed before its lines are made, so `stepLines` gets the list with the current step as
        // its last entry.
        steps.push(step);
        for (const line of stepLines(step, steps, texts)) output.out(line);
      }
    } finally {
      // A pin made on the way must be stored, as after a print.
      await prefs.flushOrThrow();
    }
    // Reached when the run and the flush both succeeded; an error from either leaves `run` before
    // the summary, with the step lines already printed.
    for (const line of summaryLines(steps, texts)) output.out(line);
    output.out(
      `${texts.statusDoctorSendToSupport}: ${doctorSupportLink(address, steps, texts).href}`,
    );
    // Failed steps alone do not decide the exit code: `printingPossible` weighs the whole list.
    return printingPossible(steps) ? ExitCode.ok : ExitCode.failed;
  },
};
