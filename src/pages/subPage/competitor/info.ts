/*
 * Builds the competitor report page, fed by the stored list row.
 */
import { infoPage } from '../components/monitor-pages'
import { competitor } from '../components/monitor-tools'

export default infoPage(competitor)
