/*
 * Builds this page's default export by passing `impression` to `orderPage`.
 */
import { orderPage } from '../components/monitor-pages'
import { impression } from '../components/monitor-tools'

export default orderPage(impression)
