// The public face of the account folder: what other features may use.
export {};
