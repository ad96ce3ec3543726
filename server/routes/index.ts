// Every feature's backend paths. A feature adds its module here.
import type { RouteModule } from '../app'
import members from './members'
import update from './update'

export const routeModules: RouteModule[] = [update, members]
