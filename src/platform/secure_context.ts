import type { SecureContextCheck } from './secure_context_types';

/** The phone app is no web page: its storage, camera and location need no secure context. */
export const secureContext = {
  missing: () => false,
  httpsAddress: async () => null,
  port: () => null,
  open: () => undefined,
} satisfies SecureContextCheck;
