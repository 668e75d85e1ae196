// The signed-in live sockets of every server process over one database, as the socket and listener limits count
// them (ws_routes.ts). Each process keeps a seat per signed-in socket (its account, its store, how many listeners
// it holds) under a lease of its own, renewed while the process runs: the seats of a process that was killed stop
// counting once its lease has run out. A driver that serves one process alone (SQLite) has none: that process's
// own sockets are all there are.

/** The sockets and listeners of an account and of a store. */
export interface SeatCounts {
  userSockets: number;
  storeSockets: number;
  userListeners: number;
  storeListeners: number;
}

export interface LiveSeats {
  /**
   * The other processes' sockets and listeners of the account and the store, read at once, and this socket's seat
   * taken unless `admit` refuses (it answers why, or null): one transaction that holds the account's and the
   * store's lock, so that two processes admitting sockets of one account at once count each other. Answers the
   * refusal, or null once the seat is taken (a promise of it: the database answers over the network).
   */
  join(
    seat: number,
    uid: string,
    store: string | null,
    admit: (others: SeatCounts) => string | null,
  ): Promise<string | null>;
  /** Gives the seat up. */
  leave(seat: number): void;
  /** The number of listeners the socket holds now, told to the other processes shortly after. */
  setListeners(seat: number, n: number): void;
  /**
   * The listeners of the account and the store held on the other processes, as last read: a look older than a
   * second is read again in the background, so that a listen never waits for the database.
   */
  othersListeners(uid: string, store: string | null): { user: number; store: number };
}
