/*
 * Gets a picture through a temporary file input, then redraws it on a canvas to obtain JPEG text.
 * The input is removed on either outcome, and a cancelled or empty choice gives null rather than a
 * failure.
 */
import { CameraService, PictureRequest } from './camera';

/** In a browser: the system's picture picker, re-encoded as JPEG at the asked quality. */
export class FilePickerCamera extends CameraService {
  takePicture(request: PictureRequest): Promise<string | null> {
    return new Promise<string | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // The capture attribute asks for the rear camera; a browser without support for it shows its
      // usual picker.
      if (request.sourceType === 1) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (): void => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        // The canvas takes quality from 0 to 1, so a request for 80 becomes 0.8.
        toJpegBase64(file, request.quality / 100).then(resolve, reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

async function toJpegBase64(file: Blob, quality: number): Promise<string> {
  // createImageBitmap applies the picture's own orientation.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const url = canvas.toDataURL('image/jpeg', quality);
  // Cuts the data URL's prefix: "data:image/jpeg;base64,AAAA" becomes "AAAA".
  return url.slice(url.indexOf(',') + 1);
}
