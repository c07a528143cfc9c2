export type Size = { width: number; height: number };

/** Scales a picture down, keeping its proportions, until it fits the bounds; never enlarges it. */
export function fitWithin(natural: Size, bounds: Partial<Size>): Size {
  const scale = Math.min(
    1,
    bounds.width === undefined ? 1 : bounds.width / natural.width,
    bounds.height === undefined ? 1 : bounds.height / natural.height,
  );
  return { width: natural.width * scale, height: natural.height * scale };
}
