import type { Page } from '@playwright/test';

/** Picks `option` from the menu of the drop-down field whose name starts with `field`. */
export async function pickOption(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${field.replace(/[()/]/g, '\\$&')}`) }).click();
  await page.getByRole('menuitemradio', { name: option, exact: true }).click();
}

/** A small JPEG drawn by the browser, as the camera would give it, for a file chooser. */
export async function cameraPhoto(page: Page) {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 600);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#6a9a3a';
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#2f5d1e';
    g.fillRect(100, 300, 600, 200);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return { name: 'field.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}
