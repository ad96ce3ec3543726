// Member records.
import type { RouteModule } from '../app'
import { liveToken, memberById, memberRecord } from '../db/members'
import { fail, ok } from '../http'

const members: RouteModule = (api) => {
  // A member's record by id, with that member's token (the app sends it back only where the
  // backend expects another member's token, and keeps it in memory).
  api.post('/getMember', async ({ params, db }) => {
    const m = await memberById(db, params.id)
    return m ? ok(memberRecord(m, await liveToken(db, m.id))) : fail('用户不存在', 500, null)
  })
}

export default members
