// The records the prize wheel is given.

/** One sector of the wheel. */
export interface Prize {
  prizeName: string;
  prizeImage: string;
}
