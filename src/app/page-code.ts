// Where every page's code is: a loader per view model and per view, each a chunk of its own.
// With the files each chunk needs listed beside it, this table is a few kilobytes: it loads apart
// from the shell, which opens the entry page without it.
import type { Component } from 'vue'
import type { PageClass } from './page'

export const vmModules = import.meta.glob<{ default: PageClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/components/**'])
export const viewModules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])
