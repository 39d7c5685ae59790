import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  startIppEvePrinter,
  type IppEvePrinter,
  type Lab,
  type LabHost,
} from '../harness/index.ts';

/**
 * ippeveprinter's attributes file for a copier with three markers: black toner at 5 %, cyan whose
 * level it cannot tell (-1) and a waste box of which it knows only that it is not full (-3).
 * ippeveprinter refuses printer-state-reasons from the file; its supplies and media pages set
 * them instead, from printer-supply and printer-input-tray, which is why those are here too.
 */
const ATTRIBUTES = `ATTR text printer-make-and-model "RICOH IM C3000"
ATTR mimeMediaType document-format-supported application/pdf,image/jpeg
ATTR name marker-names "Black Toner","Cyan Toner","Waste Toner"
ATTR integer marker-levels 5,-1,-3
ATTR name marker-colors "#000000","#00FFFF","none"
ATTR keyword marker-types toner,toner,waste-toner
ATTR integer marker-low-levels 10,10,10
ATTR integer marker-high-levels 100,100,100
ATTR octetString printer-supply "index=1;class=receptacleThatIsFilled;type=wasteToner;unit=percent;maxcapacity=100;level=20;colorantname=unknown;","index=2;class=supplyThatIsConsumed;type=toner;unit=percent;maxcapacity=100;level=40;colorantname=black;"
ATTR text printer-supply-description "Waste Toner","Black Toner"
ATTR keyword media-supported iso_a4_210x297mm,na_letter_8.5x11in
ATTR keyword media-type-supported stationery
ATTR keyword media-source-supported main
ATTR octetString printer-input-tray "type=sheetFeedAutoRemovableTray;mediafeed=0;mediaxfeed=0;maxcapacity=250;level=125;status=0;name=main;"
ATTR collection media-col-ready {MEMBER collection media-size {MEMBER integer x-dimension 21000 MEMBER integer y-dimension 29700} MEMBER keyword media-source main MEMBER keyword media-type stationery}
ATTR keyword media-ready iso_a4_210x297mm
`;

export function startStatusPrinter(lab: Lab, host: LabHost): Promise<IppEvePrinter> {
  const file = join(lab.hostDir(host), 'status-attributes.conf');
  writeFileSync(file, ATTRIBUTES);
  return startIppEvePrinter(lab, host, { attributesFile: file });
}

/**
 * Drives ippeveprinter's own supplies and media pages (plain GET forms), as a person at the
 * copier would: black toner to 5 % makes "toner-low", an empty tray "media-empty".
 */
export async function reportLowTonerAndNoPaper(lab: Lab, printer: IppEvePrinter): Promise<void> {
  for (const query of [
    '/supplies?supply0=20&supply1=5',
    '/media?size0=iso_a4_210x297mm&type0=stationery&level0=0',
  ]) {
    const result = await lab.exec(lab.phone, [
      ...['curl', '-sS', '-o', '/dev/null', '-w', '%{http_code}'],
      `http://${printer.address}:631${query}`,
    ]);
    if (result.stdout !== '200') throw new Error(`${query} answered ${result.stdout}`);
  }
}
