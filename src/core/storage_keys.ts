// Every key the app keeps in secure storage.
export const StorageKeys = {
  token: 'token',
  language: 'language',
  currencySymbol: 'currency_symbol',
  /** The server chosen on the login screen (native shell without a fixed backend); kept across sign-outs. */
  serverAddress: 'server_address',
} as const;
