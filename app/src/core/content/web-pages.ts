/**
 * The web host of the service's own pages shown inside the app (the publish-need page): a build
 * setting, the service's address unless set apart.
 */
export interface WebPages {
  /** Base address of the pages, ending with "/". */
  host: string;
}

declare module '../host/platform' {
  interface PlatformServices {
    webPages: WebPages;
  }
}
