// The page views by route, each a chunk of its own, but for the entry page, which comes
// with the start-up code.
import { pagesFromGlob } from './boot'

export const pageViews = pagesFromGlob(
  import.meta.glob(['./pages/**/*.vue', '!./pages/login/login.vue', './components/calender/calender.vue']),
)
