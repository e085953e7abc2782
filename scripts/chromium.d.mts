/** The machine's Chromium: the CHROMIUM_PATH setting, else the first known name on PATH. */
export function findChromium(): string;
