// The public face of the balance folder: what other features may use.
export {};
