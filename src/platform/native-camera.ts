/*
 * Takes or picks a picture through Capacitor's Camera plugin and gives it as Base64 text, or null
 * when the user cancels; other failures reject.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraService, PictureRequest } from './camera';

/**
 * Both 0 and 2 open the photo library. A number not listed here, such as 5, falls back to the
 * camera.
 */
const SOURCES: Record<number, CameraSource> = {
  0: CameraSource.Photos,
  1: CameraSource.Camera,
  2: CameraSource.Photos,
};

/** The phone's camera. */
export class NativeCamera extends CameraService {
  async takePicture(request: PictureRequest): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        quality: request.quality,
        resultType: CameraResultType.Base64,
        correctOrientation: request.correctOrientation,
        source: SOURCES[request.sourceType] ?? CameraSource.Camera,
      });
      return photo.base64String ?? null;
    } catch (err) {
      // The plugin reports a cancel as an error whose message says so.
      if (/cancel/i.test(String((err as { message?: unknown })?.message ?? err))) return null;
      throw err;
    }
  }
}
