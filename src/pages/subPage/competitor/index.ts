/*
 * Binds the shared order form to the competitor tool's configuration.
 */
import { orderPage } from '../components/monitor-pages'
import { competitor } from '../components/monitor-tools'

export default orderPage(competitor)
