// The update-check stand-in: the build in this repository is the newest there is.
import type { RouteModule } from '../app'
import { sendJson } from '../http'

const update: RouteModule = (api) => {
  api.raw('GET', '/http/update', (_req, res) => {
    sendJson(res, 200, { isUpdate: false, note: '', url: '' })
  })
}

export default update
