import type { ReactNode } from 'react';
import { IonInput } from '../../../shell/ionic/deferred-controls.ts';
import { useTexts } from '../../../shell/i18n/hooks.ts';
import type { AppLocalizations } from '../../../l10n/texts/app-localizations.ts';
import { fileStem, MAX_FILE_STEM, type FileNameProblem } from '../output/file-name.ts';
import type { ScanScreenModel, ScanScreenState } from './scan-screen-model.ts';

function problemText(texts: AppLocalizations, problem: FileNameProblem): string {
  switch (problem) {
    case 'characters':
      return texts.scanFileNameCharacters;
    case 'dot':
      return texts.scanFileNameDot;
    case 'length':
      return texts.scanFileNameLength(MAX_FILE_STEM);
  }
}

/**
 * The output's name, before it is saved or shared. Empty keeps the usual "scan_" name with the
 * date and time; a name that cannot be a file name says why, and nothing is written meanwhile.
 */
export function FileNameField(props: {
  readonly model: ScanScreenModel;
  readonly state: ScanScreenState;
}): ReactNode {
  const { model, state } = props;
  const texts = useTexts();
  const checked = fileStem(state.fileName);
  return (
    <div className="kv-scan-file-name">
      <IonInput
        label={texts.scanFileName}
        labelPlacement="stacked"
        fill="outline"
        value={state.fileName}
        helperText={texts.scanFileNameHint}
        disabled={state.writing}
        autocapitalize="off"
        spellcheck={false}
        // A name may be Arabic or Latin; each reads in its own direction.
        dir="auto"
        onIonInput={(e) => {
          model.setFileName(e.detail.value ?? '');
        }}
      />
      {/* Read out as it appears, while the focus stays in the field. */}
      <p className="kv-scan-file-name-error" role="alert">
        {checked.ok ? '' : problemText(texts, checked.problem)}
      </p>
    </div>
  );
}
