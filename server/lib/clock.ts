/** The server's clock: the real time, or a set time in tests. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** A clock standing at the given instant (tests may move it with `set`). */
export function fixedClock(at: Date | string): Clock & { set: (next: Date | string) => void } {
  let now = new Date(at);
  const clock = (() => new Date(now)) as Clock & { set: (next: Date | string) => void };
  clock.set = (next) => {
    now = new Date(next);
  };
  return clock;
}
