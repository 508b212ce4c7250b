// The bundle's version record, built in from the same values that public/version.json holds.
export const APP_VERSION = __VERSION_RECORD__
