// Filled in when the app is built (scripts/build.mjs), checked there.
declare const DISPATCH_SERVER: string | undefined;
declare const PHOTO_STORE: string | undefined;

export const DEV_DISPATCH_SERVER = 'http://127.0.0.1:9000';
export const DEV_PHOTO_STORE = 'http://127.0.0.1:9000/default/solvanta-fotos';

export const settings = {
  dispatchServer: typeof DISPATCH_SERVER === 'string' ? DISPATCH_SERVER : DEV_DISPATCH_SERVER,
  photoStore: typeof PHOTO_STORE === 'string' ? PHOTO_STORE : DEV_PHOTO_STORE,
};
