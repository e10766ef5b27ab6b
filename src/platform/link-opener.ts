/** Hands a link (such as "geo:") to whichever app of the system handles it. */
export abstract class LinkOpener {
  abstract open(url: string): Promise<void>;
}
