/** The platform's handler of addresses: the browser, the dialler, the mail composer, a store app. */
export interface UrlLauncher {
  /** Whether some handler on this device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to its default handler; true when the platform reports it opened. */
  open(url: string): Promise<boolean>;
}
