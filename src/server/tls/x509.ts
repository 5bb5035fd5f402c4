// The certificate library, loaded with the Reflect polyfill it needs before its first use.
import 'reflect-metadata';

export * as x509 from '@peculiar/x509';

/** The key algorithm of every certificate the server makes: ECDSA over P-256 with SHA-256. */
export const SIGNING = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
