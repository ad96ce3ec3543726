// Member records.
import type { RouteModule } from '../app'
import { fail, ok } from '../http'

const members: RouteModule = (api) => {
  // A member's record by id, with that member's token (the app sends it back only where the
  // backend expects another member's token, and keeps it in memory).
  api.post('/getMember', ({ params, db }) => {
    const m = db.memberById(params.id)
    return m ? ok(db.record(m)) : fail('用户不存在', 500, null)
  })
}

export default members
