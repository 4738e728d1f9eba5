// Every key the app keeps in secure storage.
export const StorageKeys = {
  token: 'token',
  language: 'language',
  currencySymbol: 'currency_symbol',
} as const;
