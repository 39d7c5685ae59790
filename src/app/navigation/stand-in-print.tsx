/*
 * Shows a list of files and sends them to the selected copier, either by itself on opening or
 * after the user picks new ones. Both routes end in the same print step, which moves one outcome
 * state from printing to printed or failed. That state disables the button during a job and
 * chooses the message below it.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { devicesProvider } from '../../features/discovery/devices/devices-notifier.ts';
import { PrintOptions } from '../../features/print/ipp/model/print-options.ts';
import { printServiceProvider } from '../../features/print/print-providers.ts';
import { PremiumScaffold } from '../brand/premium-scaffold.tsx';
import { useTexts } from '../i18n/hooks.ts';
import { platformProvider } from '../providers.ts';
import { useRead, useWatch } from '../react/hooks.ts';
import type { PrintRequest } from './screens.tsx';

/**
 * Splits on both slash kinds, so "C:\docs\a.pdf" and "/docs/a.pdf" both give "a.pdf"; a path
 * ending in a separator gives an empty name.
 */
function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/**
 * Exactly one state holds at a time, so a uri exists only after success and a detail only after
 * failure.
 */
type Outcome =
  | { readonly kind: 'idle' }
  | { readonly kind: 'printing' }
  | { readonly kind: 'printed'; readonly uri: string }
  | { readonly kind: 'failed'; readonly detail: string };

/**
 * A plain print page until the print screen is part of the build: the files to print, a file
 * picker, and one print of them all with the default options to the selected copier.
 */
export function StandInPrintScreen(props: PrintRequest): ReactNode {
  const t = useTexts();
  const devices = useWatch(devicesProvider);
  const service = useRead(printServiceProvider);
  const platform = useRead(platformProvider);
  // The prop only seeds this state; a later change of initialFiles does not alter the list.
  const [files, setFiles] = useState<readonly string[]>(props.initialFiles);
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  const selected = devices.selected;

  const print = async (paths: readonly string[]): Promise<void> => {
    // Without a copier or files the outcome stays as it was, so no message appears.
    if (selected === undefined || paths.length === 0) return;
    setOutcome({ kind: 'printing' });
    try {
      const result = await service.printFiles(selected, paths, new PrintOptions());
      setOutcome({ kind: 'printed', uri: result.uri });
    } catch (e) {
      setOutcome({ kind: 'failed', detail: String(e) });
    }
  };

  // A ref survives effect re-runs without causing a redraw, so React's strict mode, which runs
  // mount effects twice in development, still starts one job.
  const autoPrinted = useRef(false);
  useEffect(() => {
    if (!props.autoPrint || autoPrinted.current) return;
    autoPrinted.current = true;
    void print(props.initialFiles);
    // Only once, for the files the screen opened with.
  }, []);

  const pick = async (): Promise<void> => {
    const picked = await platform.filePicker.pick({
      filter: { kind: 'extensions', extensions: ['pdf', 'jpg', 'jpeg', 'png'] },
      multiple: true,
    });
    // An empty pick keeps the current list and prints nothing.
    if (picked.length === 0) return;
    const paths = picked.map((f) => f.path);
    setFiles(paths);
    // Takes the paths directly because `files` in this closure still holds the old list until the
    // next render.
    await print(paths);
  };

  return (
    <PremiumScaffold title={t.homePrint}>
      <div className="kv-stand-in" data-destination="print">
        <ul dir="ltr">
          {files.map((f, i) => (
            <li key={`${String(i)}-${f}`} data-testid="shared-file">
              {baseName(f)}
            </li>
          ))}
        </ul>
        <IonButton
          className="kv-main"
          disabled={selected === undefined || outcome.kind === 'printing'}
          onClick={() => void pick()}
        >
          {t.chooseFiles}
        </IonButton>
        {(outcome.kind === 'printed' || outcome.kind === 'failed') && (
          <p data-testid="print-state" data-outcome={outcome.kind} dir="ltr">
            {outcome.kind === 'printed' ? t.printed(outcome.uri) : t.errGeneric(outcome.detail)}
          </p>
        )}
      </div>
    </PremiumScaffold>
  );
}
