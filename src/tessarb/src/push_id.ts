/**
 * Builds 20-character keys from a time part and a random part over one 64-character alphabet. The
 * alphabet is in ascending character-code order, so comparing keys as text compares their digits.
 * The last time and random digits are static, which lets a repeated millisecond count on from the
 * previous key.
 */
const pushChars = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** Text keys that sort by creation time: 8 characters of milliseconds, 12 of randomness. */
export class PushIdGenerator {
  private static _lastPushTime: number | undefined;
  private static readonly _lastRandChars: number[] = new Array<number>(12).fill(0);
  private static _random: (() => number) | undefined;

  static generatePushChildName(nowMs: number = Date.now()): string {
    let now = Math.floor(nowMs);
    const duplicate = now === PushIdGenerator._lastPushTime;
    PushIdGenerator._lastPushTime = now;
    const timeChars = new Array<string>(8);
    // Fills from the right so that the most significant digit comes first: 65 gives '------00'.
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = pushChars.charAt(now % 64);
      now = Math.floor(now / 64);
    }
    const rand = PushIdGenerator._lastRandChars;
    if (!duplicate) {
      const random = (PushIdGenerator._random ??= Math.random);
      for (let i = 0; i < 12; i++) rand[i] = Math.floor(random() * 64);
    } else {
      PushIdGenerator._incrementArray(rand);
    }
    return timeChars.join('') + rand.map((n) => pushChars.charAt(n)).join('');
  }

  static _incrementArray(array: number[]): void {
    for (let i = array.length - 1; i >= 0; i--) {
      // A digit of 63 becomes 0 and carries left: 5, 63 turns into 6, 0.
      if ((array[i] ?? 0) < 63) {
        array[i] = (array[i] ?? 0) + 1;
        return;
      }
      array[i] = 0;
    }
  }
}

export function generateStringKey(): string {
  return PushIdGenerator.generatePushChildName();
}
