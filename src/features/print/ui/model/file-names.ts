/** The one PDF handed to the system print dialog is called after the file, or after the app. */
export function systemPrintName(files: readonly string[]): string {
  const [only, ...others] = files;
  if (only === undefined || others.length > 0) return 'Kavro Print';
  return baseName(only);
}

/** The last path segment, as the strip shows a file. */
export function baseName(path: string): string {
  return path.split(/[/\\]/).at(-1) ?? path;
}
