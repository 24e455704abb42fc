export interface UrlOpenerPort {
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the system, which opens the app or browser that claims it. */
  open(url: string): Promise<void>;
}

export interface ShareSheetPort {
  share(content: { title: string; message: string }): Promise<void>;
}

export interface StorePagePort {
  open(ids: { androidApplicationId: string; iosAppStoreId: string }): Promise<void>;
}
