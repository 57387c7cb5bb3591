/*
 * Builds the info page of the aiWarning tool with infoPage.
 */
import { infoPage } from '../components/monitor-pages'
import { aiWarning } from '../components/monitor-tools'

export default infoPage(aiWarning)
