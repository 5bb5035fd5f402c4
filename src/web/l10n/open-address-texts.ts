/**
 * The keys of the texts that show the address to open this server on another device. Each language module
 * answers every one of them under `openAddress`.
 */
export const openAddressTextKeys = [
  // The more page's row, and the title of the sheet it opens.
  'openOnAnotherDevice',
  // Under the code: how a phone uses it.
  'scanHint',
  // The address holds the access token.
  'secretHint',
  // The server listens on loopback only, so a phone cannot reach the address.
  'loopbackOnly',
] as const;

/** The name of one text of the address to open. */
export type OpenAddressTextKey = (typeof openAddressTextKeys)[number];

/** The texts of the address to open in one language. */
export type OpenAddressTexts = { readonly [K in OpenAddressTextKey]: string };
