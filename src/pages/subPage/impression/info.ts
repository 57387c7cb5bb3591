/*
 * Builds this page's default export by passing `impression` to `infoPage`.
 */
import { infoPage } from '../components/monitor-pages'
import { impression } from '../components/monitor-tools'

export default infoPage(impression)
