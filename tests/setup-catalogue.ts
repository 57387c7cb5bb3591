// The app fetches the catalogue of endpoints beyond the first screen's once it is drawn and idle:
// tests start from there. (The request client's own tests cover a call made before it is in.)
import { loadCatalogue } from '../src/network/request'

await loadCatalogue()
