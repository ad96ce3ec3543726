// Every feature's backend paths. A feature adds its module here.
import type { RouteModule } from '../app'
import account from './account'
import geocoder from './geocoder'
import imHub from './imHub'
import content from './content'
import groups from './groups'
import members from './members'
import messages from './messages'
import mine from './mine'
import oauth from './oauth'
import reports from './reports'
import search from './search'
import signin from './signin'
import socket from './socket'
import update from './update'
import upload from './upload'

export const routeModules: RouteModule[] = [update, members, socket, imHub, signin, geocoder, oauth, content, groups, upload, account, mine, reports, search, messages]
