import type { AttendanceModel } from '../../data/models/attendance_model';

/** What the punch queue holds, as the screens read it. */
export interface PunchQueueState {
  /** The signed-in user's queued punches, in queue order, as last read from the store. */
  readonly punches: readonly AttendanceModel[];
  /** The key of the punch being uploaded now. */
  readonly inFlight: number | null;
  /** Whether an upload pass is running. */
  readonly running: boolean;
  /** The server's "msg" for each queued punch it refused, by key. */
  readonly refusals: ReadonlyMap<number, string>;
  /** The punches the server has taken since the app started, in the order it took them. */
  readonly accepted: readonly AttendanceModel[];
}

/** A punch that waits or was taken, as a card shows it. */
export interface KnownPunch {
  punch: AttendanceModel;
  /** Still on the phone, not yet taken by the server. */
  waiting: boolean;
}

const empty: PunchQueueState = {
  punches: [],
  inFlight: null,
  running: false,
  refusals: new Map(),
  accepted: [],
};

/**
 * The punch queue's state: what is queued, what is in flight, what was refused and why, what was
 * taken. The upload pass and the punch screen write it; the screens only read it.
 */
export class PunchQueue {
  static readonly instance = new PunchQueue();

  #state: PunchQueueState = empty;
  #listeners = new Set<(state: PunchQueueState) => void>();
  /** Keys of the refusals already told to the user. */
  #told = new Set<number>();

  get state(): PunchQueueState {
    return this.#state;
  }

  subscribe(listener: (state: PunchQueueState) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** The queue as read from the store; refusals of punches no longer queued are dropped. */
  setPunches(punches: readonly AttendanceModel[]): void {
    const keys = new Set(punches.map((p) => p.id));
    const refusals = new Map([...this.#state.refusals].filter(([key]) => keys.has(key)));
    this.#set({ punches, refusals });
  }

  /** A punch the punch screen has just queued. */
  added(punch: AttendanceModel): void {
    this.#set({ punches: [...this.#state.punches, punch] });
  }

  setRunning(running: boolean): void {
    this.#set({ running, inFlight: running ? this.#state.inFlight : null });
  }

  setInFlight(key: number | null): void {
    this.#set({ inFlight: key });
  }

  /** The server took the punch (it answered true, or that it holds it already). */
  taken(punch: AttendanceModel): void {
    const refusals = new Map(this.#state.refusals);
    refusals.delete(punch.id ?? NaN);
    this.#set({
      punches: this.#state.punches.filter((p) => p.id !== punch.id),
      refusals,
      accepted: [...this.#state.accepted, punch],
    });
  }

  refused(punch: AttendanceModel, msg: string): void {
    if (punch.id === undefined) return;
    this.#set({ refusals: new Map(this.#state.refusals).set(punch.id, msg) });
  }

  /** The refusals not yet told, each given once: the caller tells them. */
  takeUntold(): { punch: AttendanceModel; msg: string }[] {
    const untold: { punch: AttendanceModel; msg: string }[] = [];
    for (const [key, msg] of this.#state.refusals) {
      if (this.#told.has(key)) continue;
      this.#told.add(key);
      const punch = this.#state.punches.find((p) => p.id === key);
      if (punch) untold.push({ punch, msg });
    }
    return untold;
  }

  /**
   * The punches of one person made on the day `date` ("yyyy-MM-dd"), waiting or taken, in the order
   * they were made. `member` is the team member's id, or undefined for the signed-in user's own.
   */
  punchesOf(user: string | undefined, member: string | undefined, date: string): KnownPunch[] {
    const ofDay = (p: AttendanceModel) =>
      p.user === user && p.uid === member && (p.attendanceTime ?? '').slice(0, 10) === date;
    const taken = this.#state.accepted.filter(ofDay).map((punch) => ({ punch, waiting: false }));
    const waiting = this.#state.punches.filter(ofDay).map((punch) => ({ punch, waiting: true }));
    return [...taken, ...waiting];
  }

  /** Tests: back to an empty queue. */
  reset(): void {
    this.#state = empty;
    this.#told.clear();
    this.#emit();
  }

  #set(change: Partial<PunchQueueState>): void {
    this.#state = { ...this.#state, ...change };
    this.#emit();
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(this.#state);
      } catch (error) {
        console.error(error);
      }
    }
  }
}
