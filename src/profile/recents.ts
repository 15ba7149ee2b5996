// The recent pickup addresses. The saved places store keeps them in the
// local database; until it is in place a confirmed order's address is not
// recorded.

/** recentNou(address): records the pickup address of a confirmed order among the recents. */
export function recentNou(address: string): void {
  void address;
}
