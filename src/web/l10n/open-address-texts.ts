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
  // Above the other addresses of the server, when it has several.
  'otherAddresses',
  // The server's certificate comes from its own authority: why and how to install it.
  'trustSteps',
  'trustAndroid',
  'trustIos',
  'trustDesktop',
  // The label of the authority's fingerprint, and of the link to its certificate.
  'fingerprint',
  'downloadCertificate',
  // On plain HTTP away from this machine the browser withholds the service worker (the more page and a toast).
  'httpsHint',
] as const;

/** The name of one text of the address to open. */
export type OpenAddressTextKey = (typeof openAddressTextKeys)[number];

/** The texts of the address to open in one language. */
export type OpenAddressTexts = { readonly [K in OpenAddressTextKey]: string };
