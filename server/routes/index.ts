// Every feature's backend paths. A feature adds its module here.
import type { RouteModule } from '../app'
import geocoder from './geocoder'
import members from './members'
import oauth from './oauth'
import signin from './signin'
import update from './update'

export const routeModules: RouteModule[] = [update, members, signin, geocoder, oauth]
