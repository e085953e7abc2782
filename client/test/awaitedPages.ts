// Page paths the client already names whose pages are still being built. Each area removes its
// paths here as it adds them to the page table; the page-table test then holds it to them.
export const AWAITED_PAGES: readonly string[] = [];
