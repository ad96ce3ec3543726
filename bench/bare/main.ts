// The yardstick of the entry page: Vue and the Vant controls the entry page loads, and
// nothing of ours. bench/run.mjs lists the controls from the app's own build.
import { createApp, h } from 'vue'
import modules from 'virtual:bare-controls'

const app = createApp({ render: () => h('div', { class: 'bare-page' }, [h('p', '乡友荟')]) })
// Install every control (and keep the function-call ones), so none is shaken out.
for (const m of modules as Array<Record<string, unknown>>) {
  for (const value of Object.values(m)) {
    if (value && typeof value === 'object' && 'install' in value) app.use(value as never)
  }
}
;(window as unknown as { __controls: unknown }).__controls = modules
app.mount('#app')
