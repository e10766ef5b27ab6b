export interface PictureRequest {
  /** 0 to 100. */
  quality: number;
  resultType: 'base64';
  encoding: 'jpeg';
  mediaType: 'picture';
  correctOrientation: boolean;
  /** The picture source as the camera service numbers it (1: the camera). */
  sourceType: number;
}

/** Takes a still picture. Resolves with its Base64 text (no prefix), or null when the driver cancels; rejects on failure. */
export abstract class CameraService {
  abstract takePicture(request: PictureRequest): Promise<string | null>;
}
