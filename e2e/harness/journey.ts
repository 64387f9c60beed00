import type { BrowserContext, Page } from 'playwright-core';

import type { ServiceControl } from './service.ts';

export interface JourneyContext {
  /** A page in a fresh browser profile, not yet opened on the app. */
  page: Page;
  context: BrowserContext;
  /** The address the web build is served from. */
  appUrl: string;
  /** The local service, freshly reset before the journey. */
  service: ServiceControl;
  /** A line for the journey's log, shown when it fails. */
  log(line: string): void;
}

export interface Journey {
  /** Printed on the journey's result line and used to pick journeys from the command line. */
  name: string;
  /** The whole journey's limit; 60 s unless set. */
  timeoutMs?: number;
  run(ctx: JourneyContext): Promise<void>;
}
