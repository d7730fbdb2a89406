/*
 * Sorts an array in place by recursion over index ranges, awaiting the cooperator between
 * comparisons whenever it asks for a pause. Each range goes either to insertion sort or to a
 * quicksort step, which splits it around two pivots and hands the parts back to the same
 * dispatcher. Ranges are sorted one after another, since they share one list. A comparator that
 * throws or gives a non-number where an order is needed rejects the promise.
 */
import type { Cooperator } from './cooperator';

/** Orders two elements: negative, zero or positive; anything else cannot be ordered. */
export type SortCompare<E> = (a: E, b: E) => number | undefined | null;

const insertionSortThreshold = 32;

function orderOf(result: unknown): number {
  if (typeof result !== 'number') {
    throw new TypeError(`comparison result ${String(result)} is not a number`);
  }
  return result;
}

/**
 * An in-place sort that pauses through the cooperator: insertion sort for ranges of up to 33
 * elements, dual-pivot quicksort beyond.
 */
export class Sort {
  constructor(readonly cooperator: Cooperator) {}

  /**
   * Callers must leave the list alone until the promise settles: during a pause elements may be
   * held in local variables, so the list can show one element twice and lack another.
   */
  sort<E>(list: E[], compare: SortCompare<E>): Promise<void> {
    return this._doSort(list, 0, list.length - 1, compare);
  }

  private async check(): Promise<void> {
    if (this.cooperator.needCooperate) await this.cooperator.cooperate();
  }

  async _doSort<E>(list: E[], left: number, right: number, compare: SortCompare<E>): Promise<void> {
    // Bounds are inclusive: 0 to 32 is 33 elements and goes to insertion sort, 0 to 33 goes to
    // quicksort. An empty range, with right below left, ends here without a comparison.
    if (right - left <= insertionSortThreshold) await this._insertionSort(list, left, right, compare);
    else await this._dualPivotQuicksort(list, left, right, compare);
  }

  async _insertionSort<E>(list: E[], left: number, right: number, compare: SortCompare<E>): Promise<void> {
    const cooperator = this.cooperator;
    for (let i = left + 1; i <= right; i++) {
      const element = list[i] as E;
      let j = i;
      // The strict test stops at an equal element, which keeps equal elements in their order
      // within this range.
      while (j > left && orderOf(compare(list[j - 1] as E, element)) > 0) {
        if (cooperator.needCooperate) await cooperator.cooperate();
        list[j] = list[j - 1] as E;
        j--;
      }
      list[j] = element;
    }
  }

  async _dualPivotQuicksort<E>(
    list: E[],
    left: number,
    right: number,
    compare: SortCompare<E>,
  ): Promise<void> {
    const cooperator = this.cooperator;
    const cmp = (a: E, b: E) => orderOf(compare(a, b));
    const a = list;

    // Samples five spread positions; for 0 to 33 sixth is 5 and they are 5, 11, 16, 21 and 28.
    // Ranges here have at least 34 elements, so the positions are distinct.
    const sixth = Math.floor((right - left + 1) / 6);
    const index1 = left + sixth;
    const index5 = right - sixth;
    const index3 = Math.floor((left + right) / 2);
    const index2 = index3 - sixth;
    const index4 = index3 + sixth;

    let el1 = a[index1] as E;
    let el2 = a[index2] as E;
    let el3 = a[index3] as E;
    let el4 = a[index4] as E;
    let el5 = a[index5] as E;
    // Nine compare-exchanges put the samples in order, and their sequence matters. Samples 5, 1,
    // 4, 2, 3 end as 1, 2, 3, 4, 5, which makes 2 and 4 the pivots.
    if (cmp(el1, el2) > 0) {
      const t = el1;
      el1 = el2;
      el2 = t;
    }
    if (cmp(el4, el5) > 0) {
      const t = el4;
      el4 = el5;
      el5 = t;
    }
    if (cmp(el1, el3) > 0) {
      const t = el1;
      el1 = el3;
      el3 = t;
    }
    if (cmp(el2, el3) > 0) {
      const t = el2;
      el2 = el3;
      el3 = t;
    }
    if (cmp(el1, el4) > 0) {
      const t = el1;
      el1 = el4;
      el4 = t;
    }
    if (cmp(el3, el4) > 0) {
      const t = el3;
      el3 = el4;
      el4 = t;
    }
    if (cmp(el2, el5) > 0) {
      const t = el2;
      el2 = el5;
      el5 = t;
    }
    if (cmp(el2, el3) > 0) {
      const t = el2;
      el2 = el3;
      el3 = t;
    }
    if (cmp(el4, el5) > 0) {
      const t = el4;
      el4 = el5;
      el5 = t;
    }

    const pivot1 = el2;
    const pivot2 = el4;
    a[index1] = el1;
    a[index3] = el3;
    a[index5] = el5;
    // The pivots now live in locals. Moving the end elements into their places frees left and
    // right, so the scan covers left + 1 to right - 1.
    a[index2] = a[left] as E;
    a[index4] = a[right] as E;

    let less = left + 1;
    let great = right - 1;
    const pivotsAreEqual = compare(pivot1, pivot2) === 0;

    if (pivotsAreEqual) {
      const pivot = pivot1;
      // Before each step, elements from left + 1 to less - 1 are below the pivot, those from less
      // to k - 1 equal it, and those after great up to right - 1 are above it.
      for (let k = less; k <= great; k++) {
        const ak = a[k] as E;
        const comp = compare(ak, pivot);
        if (cooperator.needCooperate) await cooperator.cooperate();
        if (comp === 0) continue;
        if (orderOf(comp) < 0) {
          if (k !== less) {
            a[k] = a[less] as E;
            a[less] = ak;
          }
          less++;
        } else {
          // Needs no bound check: el3 lies between two equal pivots in order, so it equals them,
          // and with a consistent comparator the downward scan meets such an element.
          for (;;) {
            const comp = cmp(a[great] as E, pivot);
            if (cooperator.needCooperate) await cooperator.cooperate();
            if (comp > 0) {
              great--;
            } else if (comp < 0) {
              a[k] = a[less] as E;
              a[less++] = a[great] as E;
              a[great--] = ak;
              break;
            } else {
              a[k] = a[great] as E;
              a[great--] = ak;
              break;
            }
          }
        }
      }
    } else {
      // Here the elements from less to k - 1 lie between the pivots, either of which they may
      // equal; those before less are below pivot1 and those after great are above pivot2.
      for (let k = less; k <= great; k++) {
        const ak = a[k] as E;
        const compPivot1 = cmp(ak, pivot1);
        if (cooperator.needCooperate) await cooperator.cooperate();
        if (compPivot1 < 0) {
          if (k !== less) {
            a[k] = a[less] as E;
            a[less] = ak;
          }
          less++;
        } else {
          const compPivot2 = cmp(ak, pivot2);
          if (cooperator.needCooperate) await cooperator.cooperate();
          if (compPivot2 > 0) {
            for (;;) {
              const comp = cmp(a[great] as E, pivot2);
              if (cooperator.needCooperate) await cooperator.cooperate();
              if (comp > 0) {
                great--;
                // Everything from k on is above pivot2, so the element at k is already in the
                // right part and the outer loop ends.
                if (great < k) break;
                continue;
              }
              const compLow = cmp(a[great] as E, pivot1);
              if (cooperator.needCooperate) await cooperator.cooperate();
              if (compLow < 0) {
                // A three-way move: the middle element at less goes to k, the small one at great
                // goes to less, and ak goes to great. Writing k first saves a[less] before it is
                // overwritten.
                a[k] = a[less] as E;
                a[less++] = a[great] as E;
                a[great--] = ak;
              } else {
                a[k] = a[great] as E;
                a[great--] = ak;
              }
              break;
            }
          }
        }
      }
    }

    // Fills the free end slots with the last small and the first large element, then puts the
    // pivots in the gaps, their final places. The two calls below leave them out by ending at less
    // - 2 and starting at great + 2.
    a[left] = a[less - 1] as E;
    a[less - 1] = pivot1;
    a[right] = a[great + 1] as E;
    a[great + 1] = pivot2;

    await this._doSort(a, left, less - 2, compare);
    await this._doSort(a, great + 2, right, compare);

    if (pivotsAreEqual) return;

    // When the middle reaches beyond both outer samples, elements equal to a pivot are moved to
    // its edges first, so that the recursion gets a smaller range.
    if (less < index1 && great > index5) {
      // Stops even if the whole middle equals pivot1, because pivot2 stands at great + 1; pivot1
      // at less - 1 stops the downward scan in the same way.
      while (compare(a[less] as E, pivot1) === 0) {
        await this.check();
        less++;
      }
      while (compare(a[great] as E, pivot2) === 0) {
        await this.check();
        great--;
      }
      // Gathers elements equal to pivot1 before less and those equal to pivot2 after great. With
      // pivots 3 and 7, only values strictly between them are left to sort.
      for (let k = less; k <= great; k++) {
        const ak = a[k] as E;
        const compPivot1 = compare(ak, pivot1);
        if (cooperator.needCooperate) await cooperator.cooperate();
        if (compPivot1 === 0) {
          if (k !== less) {
            a[k] = a[less] as E;
            a[less] = ak;
          }
          less++;
        } else {
          const compPivot2 = compare(ak, pivot2);
          if (cooperator.needCooperate) await cooperator.cooperate();
          if (compPivot2 === 0) {
            for (;;) {
              const comp = compare(a[great] as E, pivot2);
              if (cooperator.needCooperate) await cooperator.cooperate();
              if (comp === 0) {
                great--;
                if (great < k) break;
                continue;
              }
              const compLow = cmp(a[great] as E, pivot1);
              if (cooperator.needCooperate) await cooperator.cooperate();
              if (compLow < 0) {
                a[k] = a[less] as E;
                a[less++] = a[great] as E;
                a[great--] = ak;
              } else {
                a[k] = a[great] as E;
                a[great--] = ak;
              }
              break;
            }
          }
        }
      }
      await this._doSort(a, less, great, compare);
    } else {
      await this._doSort(a, less, great, compare);
    }
  }
}
