/** A few milliseconds: long enough for the fake socket library's queued events to arrive. */
export const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Waits (up to about a second) until `condition` holds; fails the test if it never does. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await tick();
  expect(condition()).toBe(true);
}
