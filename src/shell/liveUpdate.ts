// Filled in with the live-update check; until then a start on the phone checks nothing.
export async function initLiveUpdate(): Promise<void> {}
