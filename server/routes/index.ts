// Every feature's backend paths. A feature adds its module here.
import type { RouteModule } from '../app'
import account from './account'
import geocoder from './geocoder'
import imHub from './imHub'
import content from './content'
import comments from './comments'
import members from './members'
import oauth from './oauth'
import signin from './signin'
import socket from './socket'
import update from './update'
import upload from './upload'

/**
 * Each entry is a function to be handed the api, on which it registers its paths and hooks, as
 * imHub does with its /userSig post and /ws/im upgrade.
 */
export const routeModules: RouteModule[] = [update, members, socket, imHub, signin, geocoder, oauth, content, comments, upload, account]
