// What the update service's answers mean for the app. A directive to go back to the build's own
// scripts is an update like any other: it is offered, "downloading" it succeeds, and the restart
// that follows runs the embedded scripts.

/** The parts of a check's answer that matter here. */
export interface CheckAnswer {
  isAvailable: boolean;
  isRollBackToEmbedded?: boolean;
}

/** The parts of a fetch's answer that matter here. */
export interface FetchAnswer {
  isNew: boolean;
  isRollBackToEmbedded?: boolean;
}

/** Whether the check found something to install: a newer update or a roll back. */
export function updateReady(answer: CheckAnswer): boolean {
  return answer.isAvailable === true || answer.isRollBackToEmbedded === true;
}

/** Throws unless the fetch left something for the next restart to run. */
export function expectFetched(answer: FetchAnswer): void {
  if (answer.isNew !== true && answer.isRollBackToEmbedded !== true) {
    throw new Error('no new update was downloaded');
  }
}
