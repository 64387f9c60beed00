// The public face of the admin folder: what other features may use.
export {};
