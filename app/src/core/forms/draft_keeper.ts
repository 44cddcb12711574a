// One open form's draft: read once when the form opens, written a moment after the farmer stops
// typing (at once when the page is hidden: the camera app or another app takes the screen, and a
// phone short of memory may end the page there), removed once the form is saved or left.
import type { JsonValue } from '../actions/write_operation';
import type { FormDraftStore } from './draft_store';

/** The quiet after the last change before the draft is written: a farmer typing writes nothing. */
export const draftWriteDelayMs = 600;

export interface DraftKeeperOptions {
  readonly store: FormDraftStore;
  readonly key: string;
  readonly farmer: string;
  /** The form's starting point (`basisOf`); kept with the draft, and compared when it is read. */
  readonly basis: string;
  /** The values the form opened with, as JSON text: a form typed back to them keeps no draft. */
  readonly startText: string;
  readonly now?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

/**
 * A short mark of what a form opened from (FNV-1a of its JSON text), kept with every write of the
 * draft: the record it corrects may hold photos, which are not written again with each keystroke.
 */
export function basisOf(json: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < json.length; i++) hash = Math.imul(hash ^ json.charCodeAt(i), 0x01000193);
  return `${json.length}:${(hash >>> 0).toString(16)}`;
}

type Phase = 'new' | 'reading' | 'open' | 'closed';

export class DraftKeeper {
  private phase: Phase = 'new';
  private pending: { readonly values: JsonValue } | undefined;
  private timer: unknown;
  // The store's steps of this draft, one after another: a removal never overtakes a write.
  private steps: Promise<void> = Promise.resolve();

  constructor(private readonly options: DraftKeeperOptions) {}

  /**
   * Reads the draft the form left before; undefined when there is none to restore: none, too old,
   * unreadable, or made when the form opened from something else (the record changed since), which
   * is removed. Changes made while it is read are kept once it has been.
   */
  async open(): Promise<JsonValue | undefined> {
    if (this.phase !== 'new') return undefined;
    this.phase = 'reading';
    const { store, key, basis } = this.options;
    const draft = await store.read(key, this.now()).catch(() => undefined);
    if (this.phase !== 'reading') return undefined;
    this.phase = 'open';
    const usable = draft !== undefined && draft.basis === basis;
    if (draft !== undefined && !usable) void this.queue(() => store.remove(key));
    if (this.pending) this.schedule();
    return usable ? draft.values : undefined;
  }

  /** The form's values changed: written after a quiet moment. */
  changed(values: JsonValue): void {
    if (this.phase === 'closed') return;
    this.pending = { values };
    if (this.phase === 'open') this.schedule();
  }

  /** Writes a change still waiting, now (the page is being hidden). */
  flush(): void {
    if (this.timer === undefined) return;
    this.cancelTimer();
    this.writePending();
  }

  /** The form was saved (sent, or kept in the outbox): its draft goes. Later changes are kept anew. */
  settle(): Promise<void> {
    this.cancelTimer();
    this.pending = undefined;
    return this.queue(() => this.options.store.remove(this.options.key));
  }

  /** Keeps `values` now: a save that was counted on failed, and the form stays open with them. */
  keep(values: JsonValue): void {
    if (this.phase !== 'open') return;
    this.cancelTimer();
    this.pending = { values };
    this.writePending();
  }

  /** The form was left (saved, discarded, closed): its draft goes, unless it was never read. */
  close(): Promise<void> {
    const wasOpen = this.phase === 'open';
    this.phase = 'closed';
    this.cancelTimer();
    this.pending = undefined;
    return wasOpen ? this.queue(() => this.options.store.remove(this.options.key)) : this.steps;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private schedule(): void {
    this.cancelTimer();
    const set = this.options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.timer = set(() => {
      this.timer = undefined;
      this.writePending();
    }, draftWriteDelayMs);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    (this.options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>)))(
      this.timer,
    );
    this.timer = undefined;
  }

  private writePending(): void {
    const change = this.pending;
    this.pending = undefined;
    if (change === undefined) return;
    const { store, key, farmer, basis, startText } = this.options;
    const savedAt = this.now();
    void this.queue(() =>
      JSON.stringify(change.values) === startText
        ? store.remove(key)
        : store.write(key, farmer, { values: change.values, basis, savedAt }),
    );
  }

  private queue(step: () => Promise<void>): Promise<void> {
    // A draft that could not be written (the phone's storage full) costs nothing but itself.
    const run = this.steps.then(step).catch(() => undefined);
    this.steps = run;
    return run;
  }
}
