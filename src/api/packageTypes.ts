// The package folder's version record beside the Android package (fetched outside the HTTP client).
export interface PackageVersion {
  versionCode: number
  versionName: string
  downloadUrl: string
  releaseNotes: string
}
