// A synthetic camera picture: a gradient under fine noise, about as costly to
// encode as a photo of a street (12 MP at quality 50: some 1.8 MB of Base64).

import type { Page } from 'playwright-core';

/** A JPEG of `width`×`height` made by the browser at high quality, as a camera's file would come. */
export async function syntheticPicture(page: Page, width: number, height: number, noise = 24): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h, amp]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const image = g.createImageData(w, h);
      const d = image.data;
      let seed = 12345;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4;
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const n = ((seed >> 8) % (2 * amp + 1)) - amp;
          d[i] = (x * 255) / w + n;
          d[i + 1] = (y * 255) / h + n;
          d[i + 2] = 128 + n;
          d[i + 3] = 255;
        }
      }
      g.putImageData(image, 0, 0);
      const url = canvas.toDataURL('image/jpeg', 0.92);
      return url.slice(url.indexOf(',') + 1);
    },
    [width, height, noise] as const,
  );
  return Buffer.from(b64, 'base64');
}
