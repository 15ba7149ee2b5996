// A binary min-heap of (priority, value) pairs for the shortest-path search.
// Stale entries are left in place; the search skips them when they come out.

export class MinHeap {
  private priorities: number[] = [];
  private values: number[] = [];

  get size(): number {
    return this.values.length;
  }

  clear(): void {
    this.priorities.length = 0;
    this.values.length = 0;
  }

  push(priority: number, value: number): void {
    const { priorities, values } = this;
    let i = values.length;
    priorities.push(priority);
    values.push(value);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (priorities[parent] <= priority) break;
      priorities[i] = priorities[parent];
      values[i] = values[parent];
      i = parent;
    }
    priorities[i] = priority;
    values[i] = value;
  }

  /** The smallest priority, Infinity when empty. */
  peekPriority(): number {
    return this.values.length === 0 ? Infinity : this.priorities[0];
  }

  /** Removes the entry of smallest priority and returns its value; only call when not empty. */
  pop(): number {
    const { priorities, values } = this;
    const top = values[0];
    const lastPriority = priorities.pop() as number;
    const lastValue = values.pop() as number;
    const size = values.length;
    if (size > 0) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= size) break;
        const right = left + 1;
        const child = right < size && priorities[right] < priorities[left] ? right : left;
        if (priorities[child] >= lastPriority) break;
        priorities[i] = priorities[child];
        values[i] = values[child];
        i = child;
      }
      priorities[i] = lastPriority;
      values[i] = lastValue;
    }
    return top;
  }
}
