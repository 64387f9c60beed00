// Orders that cost characters or move money or messages carry an idempotency key, so that a
// repeat the service has already acted on is answered with its first answer and acted on once.
// The key belongs to the order, not to the press: it is made when the order is first sent and
// kept across presses until the service has answered that order for sure.
import { useState } from 'react';

import { ApiError, BAD_REPLY, idempotencyKey } from '@/service/client';

/**
 * True when a failure leaves open whether the service acted: no connection, a timeout, a 5xx
 * without the service's own code (a proxy's or a crash's page), or a 2xx whose body could not be
 * read. A 4xx, or a 5xx that names its reason (`disabled`, `overloaded`), is the service's answer:
 * it did not act.
 */
export function isUnanswered(err: unknown): boolean {
  if (!(err instanceof ApiError)) return true;
  if (err.status === 0) return true;
  if (err.status >= 500) return err.code === 'error' || err.code === BAD_REPLY;
  return err.status < 300 && err.code === BAD_REPLY;
}

/** A text that is equal for equal orders: object keys sorted at every depth. */
export function orderFingerprint(order: unknown): string {
  return JSON.stringify(order, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const sorted: Record<string, unknown> = {};
      for (const k of Object.keys(value as object).sort()) sorted[k] = (value as Record<string, unknown>)[k];
      return sorted;
    }
    return value;
  });
}

export interface OrderKeys {
  /** The key of this order: the same while the order is unchanged and not settled. */
  keyFor(order: unknown): string;
  /**
   * Called with the outcome of a sending: a success or a refusal settles the order (the next
   * sending is a new order); an unanswered failure keeps the key for the next press.
   */
  settle(err?: unknown): void;
}

/** Keys of orders outside React (module state, tests). */
export function createOrderKeys(makeKey: () => string = idempotencyKey): OrderKeys {
  let current: { fingerprint: string; key: string } | null = null;
  return {
    keyFor(order) {
      const fingerprint = orderFingerprint(order);
      if (!current || current.fingerprint !== fingerprint) current = { fingerprint, key: makeKey() };
      return current.key;
    },
    settle(err) {
      if (err === undefined || !isUnanswered(err)) current = null;
    },
  };
}

/** The order keys of one screen or hook; they live as long as the component. */
export function useOrderKey(): OrderKeys {
  const [keys] = useState(createOrderKeys);
  return keys;
}
