import { page, server } from 'vitest/browser';

/**
 * Writes a picture of the page to artifacts/screenshots/<name>.png (kept out of git) once the
 * fonts are loaded and the layout has settled. The pictures are for people to look at.
 */
export async function saveScreenshot(name: string): Promise<string> {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`Not a plain screenshot name: ${name}`);
  await document.fonts.ready;
  await nextFrames(2);
  const path = `${server.config.root}/artifacts/screenshots/${name}.png`;
  await page.screenshot({ path, save: true });
  return path;
}

export function nextFrames(count = 1): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const step = (): void => {
      left -= 1;
      if (left <= 0) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
