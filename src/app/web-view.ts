// The in-app web view and the privacy prompt load apart from the shell: a start that shows
// neither never reads them. They come in one chunk with the focus keeping of boxes, so that the
// policy link under the prompt opens at once.
import type { Component } from 'vue'

export const loadWebView = (): Promise<Component> => import('./WebViewBox.vue').then((m) => m.default)

export const loadPrivacyPrompt = (): Promise<Component> => import('./PrivacyPrompt.vue').then((m) => m.default)
