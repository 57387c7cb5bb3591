// The sanitiser reads the DOM through getters it takes at creation; mend the test DOM first.
import { repairDom } from './dom-repair'

if (typeof window !== 'undefined') repairDom(window as Window & typeof globalThis)
