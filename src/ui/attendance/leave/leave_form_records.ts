/** One leave category of a balance: its name, the days allowed and the days taken, as the server sends them. */
export class LeaveData {
  constructor(
    readonly type: string,
    readonly totalLeaves: number | null,
    readonly availedLeaves: number | null,
  ) {}

  /** One entry of a balance's "leaveDetails"; null when it is not an object. */
  static fromEntry(entry: unknown): LeaveData | null {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
    const { leaveCategory, totalLeaves, availedLeaves } = entry as Record<string, unknown>;
    const num = (v: unknown) => (typeof v === 'number' ? v : null);
    return new LeaveData(
      typeof leaveCategory === 'string' ? leaveCategory : '',
      num(totalLeaves),
      num(availedLeaves),
    );
  }
}

/** One employee of the list of those the user added. */
export class TeamList {
  constructor(
    readonly name: string,
    readonly id: string,
  ) {}
}
