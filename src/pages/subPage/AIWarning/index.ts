/*
 * Builds the order page of the aiWarning tool with orderPage.
 */
import { orderPage } from '../components/monitor-pages'
import { aiWarning } from '../components/monitor-tools'

export default orderPage(aiWarning)
