import { AppLauncher } from '@capacitor/app-launcher';
import { LinkOpener } from './link-opener';

/** On a phone: the operating system opens the link in whichever app handles it. */
export class NativeLinkOpener extends LinkOpener {
  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

/** In a browser: navigating to the link hands it to the system. */
export class BrowserLinkOpener extends LinkOpener {
  async open(url: string): Promise<void> {
    window.location.href = url;
  }
}
