// The résumé data that workflow modules read, and the relay that decrypts its sensitive values.
export * from './decrypt-relay';
export * from './file-names';
export * from './providers';
export * from './reader';
export * from './values';
