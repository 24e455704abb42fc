/** What the app relies on of the user's ad consent, as the consent platform last decided it. */
export interface ConsentInfo {
  /** The ads service may be asked for ads (consent obtained, or none needed). */
  canRequestAds: boolean;
  /** The user must be able to open the privacy options form again from the app. */
  privacyOptionsRequired: boolean;
}

export interface ConsentPort {
  /**
   * Brings the consent information up to date and shows the consent form when the user's consent
   * is required; resolves once the form is answered. Rejects when the update fails (offline),
   * leaving the stored consent as it was.
   */
  gather(): Promise<ConsentInfo>;
  /** The consent stored on the device from the last update, without asking the network. */
  stored(): Promise<ConsentInfo>;
  /** Shows the privacy options form; resolves with the consent once the user closes it. */
  showPrivacyOptions(): Promise<ConsentInfo>;
}
