/** Phones' lists run their deferred row updates on a timer already; only the preview's needs help. */
export function runListUpdatesOnTimer(): void {}
