/** The failure of any service call. `status` is 0 and `code` is `network` when unreachable. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(message: string, status: number, code: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

/** The code of a 2xx reply that lacks what the operation must return; screens show their fallback. */
export const BAD_REPLY = 'bad_reply';
