// The thread's next turn of its event loop: what work done in slices waits for between two of them, so that the
// thread's other work runs meanwhile.

export const nextTurn = (): Promise<void> => new Promise<void>((r) => setImmediate(r));
