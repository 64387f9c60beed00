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

/**
 * A start the service accepted (and charged for) whose task id the app cannot use in a request,
 * a route or a file name. It is a failure to the callers that need the id; a screen that only
 * needs to know that the order was taken treats it as made. `usableIds` are the ids that can be used.
 */
export class UnusableTaskId extends ApiError {
  readonly usableIds: string[];

  constructor(usableIds: string[]) {
    super('', 200, BAD_REPLY);
    this.name = 'UnusableTaskId';
    this.usableIds = usableIds;
  }
}
