import type { Deps } from '../deps'
import { publishVersion } from './versions'

/** The version the app ships with, published for every site: the update check finds nothing newer. */
export function seedVersions(deps: Deps): void {
  publishVersion(deps, { versionNumber: '1.0.8', remark: '首个版本', forced: false, siteId: null, sizeKb: 64 })
}
