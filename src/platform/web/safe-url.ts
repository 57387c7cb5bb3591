export { isHttpUrl } from '../../common/links'
