// The end-to-end build is pointed at the fake server on this address. E2E_PORT lets several
// developers run browser tests side by side, each with its own build folder.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4610)
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`
export const E2E_DIST = E2E_PORT === 4610 ? 'dist' : `.e2e-dist-${E2E_PORT}`
