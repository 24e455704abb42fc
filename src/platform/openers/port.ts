export interface UrlOpenerPort {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an external application (an in-app browser for http(s) on iOS). */
  open(url: string): Promise<void>;
}

export interface ShareSheetPort {
  share(content: { title: string; message: string }): Promise<void>;
}

export interface StorePagePort {
  open(ids: { androidApplicationId: string; iosAppStoreId: string }): Promise<void>;
}
