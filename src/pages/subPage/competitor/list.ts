/*
 * Builds the competitor records list from the shared list page.
 */
import { listPage } from '../components/monitor-pages'
import { competitor } from '../components/monitor-tools'

export default listPage(competitor)
