// The first page decides a start: its document read and drawn confirms the version that opened,
// its failure leaves it unconfirmed (the next start goes back). Later pages change nothing.

import { publicationUpdates } from '../bundle';

let decided = false;

export function firstDocumentDrawn(): void {
  if (decided || !publicationUpdates) return;
  decided = true;
  publicationUpdates.confirmStart().catch((error: unknown) => {
    console.warn('publication updates: confirming the start failed', error);
  });
}

export function firstDocumentFailed(groupSlug: string): void {
  if (decided || !publicationUpdates) return;
  decided = true;
  publicationUpdates.startFailed(`the first page's document (${groupSlug}) could not be read`);
}

/** Schedules checks: after launch once the start is decided, then on return past the interval. */
export class CheckSchedule {
  private lastAt: number | null = null;

  constructor(
    private readonly check: () => Promise<unknown>,
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private run(): void {
    this.lastAt = this.now();
    this.check().catch((error: unknown) => {
      console.warn('publication updates: the check failed', error);
    });
  }

  launched(startDecided: Promise<boolean>): void {
    // A start whose first page failed fetches nothing more.
    void startDecided.then((confirmed) => {
      if (confirmed && this.lastAt === null) this.run();
    });
  }

  foreground(): void {
    if (this.lastAt !== null && this.now() - this.lastAt >= this.intervalMs) this.run();
  }
}
