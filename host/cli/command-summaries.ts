/**
 * One line per command for `kavro --help`, apart from the commands themselves: the list is shown
 * without loading any command.
 */
export const COMMAND_SUMMARIES = {
  discover: 'search the local network for Ricoh copiers',
  devices: 'list the known copiers (* = selected)',
  add: 'add a copier by its address or host name',
  select: 'choose the copier to print and scan with',
  remove: 'forget a known copier',
  probe: 'show what a copier prints (IPP capabilities)',
  status: "show a copier's state and supply levels",
  pins: "list or forget copiers' trusted certificates",
  doctor: 'check step by step how a copier can be reached',
  print: 'print PDFs and photos as one job on a copier',
  prepare: 'write the PDF a print job would send, without printing',
  scan: 'scan from a copier to PDF or JPEG files',
  inbox: "list, add or clear the dealer's notifications",
} as const;

export type CommandName = keyof typeof COMMAND_SUMMARIES;
