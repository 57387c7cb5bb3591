import { createApp, h, ref } from 'vue'
import './app/global.css'
import AppShell from './app/AppShell.vue'
import { createContext } from './app/context'
import { routeFromHash, syncHistory } from './app/history'
import { settings } from './app/settings'
import { createWebPlatform } from './platform/web'
import { loadSimulators } from './platform/web/simulators'

async function start() {
  const platform = createWebPlatform(await loadSimulators(settings))
  const ctx = createContext(platform)
  platform.device.lockOrientation('portrait-primary')

  // Android shows the privacy prompt before anything else runs, until it is accepted once
  const phase = ref<'privacy' | 'running' | 'stopped'>(platform.privacy.needed() ? 'privacy' : 'running')
  const launch = async () => {
    phase.value = 'running'
    await ctx.nav.reLaunch(routeFromHash(location.hash))
    syncHistory(ctx.nav)
  }

  const shell = createApp({
    render: () => h(AppShell, {
      phase: phase.value,
      onAccept: () => { platform.privacy.accept(); void launch() },
      onQuit: () => { phase.value = 'stopped'; platform.device.exitApp() },
    }),
  })
  shell.provide('ctx', ctx)
  shell.mount('#app')
  if (phase.value === 'running') await launch()
}

void start()
