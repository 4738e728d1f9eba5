// Every key the app keeps in secure storage.
export const StorageKeys = {
  token: 'token',
  language: 'language',
  currencySymbol: 'currency_symbol',
  /** The server chosen on the login screen (native shell without a fixed backend); kept across sign-outs. */
  serverAddress: 'server_address',
  /** The in-app switch to increased contrast ("1" on); a device-level choice, kept across sign-outs. */
  contrast: 'contrast',
} as const;
