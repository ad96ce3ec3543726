// Every feature's backend paths. A feature adds its module here.
import type { RouteModule } from '../app'
import content from './content'
import members from './members'
import update from './update'
import upload from './upload'

export const routeModules: RouteModule[] = [update, members, content, upload]
