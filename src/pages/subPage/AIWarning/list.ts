/*
 * Builds the list page of the aiWarning tool with listPage.
 */
import { listPage } from '../components/monitor-pages'
import { aiWarning } from '../components/monitor-tools'

export default listPage(aiWarning)
