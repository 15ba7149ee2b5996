// The recent pickup addresses, kept by the saved places store in the local database.
// NOT BUILT YET: the store; until it comes, a confirmed order's address is not recorded.

/** recentNou(address): records the pickup address of a confirmed order among the recents. */
export function recentNou(address: string): void {
  void address;
}
