/*
 * Builds this page's default export by passing `impression` to `listPage`.
 */
import { listPage } from '../components/monitor-pages'
import { impression } from '../components/monitor-tools'

export default listPage(impression)
