/**
 * Ionic names a sheet's drag handle in English only ("Activate to adjust the size of the dialog
 * overlaying the screen"), in the sheet's shadow root: the name is given again in the current
 * language once the sheet is shown. Pass it as the sheet's `onDidPresent`.
 */
export function nameSheetHandle(label: string): (event: CustomEvent) => void {
  return (event) => {
    const sheet = event.target;
    if (!(sheet instanceof HTMLElement)) return;
    sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', label);
  };
}
