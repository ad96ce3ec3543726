// The personal centre's own paths: the member's summary, the profile read and saved, and
// the member's own interest groups. Each answers for the member of the token only.
import type { RouteModule } from '../app'
import { groupCards } from '../db/content'
import { updateMember } from '../db/members'
import { fail, int, ok, paging, Reply } from '../http'
import { claimPicture, isUploadAddress } from '../pictures'

const NICKNAME_MAX = 16
const SIGNATURE_MAX = 60

const refuse = (msg: string): never => {
  throw new Reply(fail(msg))
}

/** A day "YYYY-MM-DD" that exists and is not after `today`. */
export function isPastDay(text: string, today: Date): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false
  return day.getTime() <= Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
}

const mine: RouteModule = (api) => {
  const { db } = api

  api.post('/myInfo', async (ctx) => {
    const me = await ctx.member()
    const counts = (await db.one<{ likeNum: number; intersetNum: number; circleNum: number; attentionNum: number; beanNum: number }>(
      `select (select count(*) from likes where member_id = $1 and type in (1, 2, 3))::int as "likeNum",
              (select count(*) from intersets g
                where g.interseter_admin = $1
                   or exists (select 1 from interset_members x where x.interset_id = g.id and x.member_id = $1))::int as "intersetNum",
              (select count(*) from circle_members where member_id = $1)::int as "circleNum",
              (select count(*) from follows where member_id = $1)::int as "attentionNum",
              (select count(*) from follows where to_member_id = $1)::int as "beanNum"`,
      [me.id],
    ))!
    return ok({
      headImg: me.headImg,
      nickname: me.nickname,
      userName: me.userName,
      sex: me.sex,
      isGovernment: me.isGovernment,
      level: me.level,
      attestationLevel: me.attestationLevel,
      likeNum: counts.likeNum,
      attentionNum: counts.attentionNum,
      beanNum: counts.beanNum,
      intersetNum: counts.intersetNum,
      circleNum: counts.circleNum,
      interval: me.points,
    })
  })

  // `is_edit` 0 reads the profile; 1 saves all six fields, or none when one is refused.
  api.post('/editUserInfo', async (ctx) => {
    const me = await ctx.member()
    const p = ctx.params
    if (p.is_edit !== '1') {
      return ok({ nickname: me.nickname, headImg: me.headImg, sex: me.sex, birthday: me.birthday, address: me.address, signature: me.signature })
    }
    const nickname = (p.nickname ?? '').trim()
    // The text "null" is what records without a name hold: it is no name.
    if (nickname.length < 1 || nickname.length > NICKNAME_MAX || nickname === 'null') refuse(`昵称为1-${NICKNAME_MAX}个字`)
    const signature = p.signature ?? ''
    if (signature.length > SIGNATURE_MAX) refuse(`个性签名不能超过${SIGNATURE_MAX}个字`)
    const sex = int(p.sex)
    if (sex !== 0 && sex !== 1 && sex !== 2) refuse('请选择性别')
    const birthday = p.birthday ?? ''
    if (birthday !== '' && !isPastDay(birthday, db.now())) refuse('生日有误')
    const address = p.address ?? ''
    if (address !== '' && !/^[^-]{1,20}-[^-]{1,20}-[^-]{1,20}$/.test(address)) refuse('所在地有误')
    // A picture the member did not change stays whatever it is (a seed picture, or "null");
    // a new one must be a picture they uploaded, and becomes theirs.
    const headImg = p.headImg ?? ''
    const kept = headImg === '' || headImg === me.headImg
    if (!kept && !isUploadAddress(headImg)) refuse('头像有误')
    await db.transaction(async (tx) => {
      if (!kept && !(await claimPicture(tx, me.id, headImg))) refuse('头像有误')
      await updateMember(tx, me.id, { nickname, userName: nickname, signature, sex, birthday, address, headImg })
    })
    return ok(null, '修改成功')
  })

  // The groups the member created, and those the member joined without creating, newest first.
  const ownGroups = (where: string) =>
    api.post(where === 'created' ? '/myCreateIntersetList' : '/myFollowIntersetList', async (ctx) => {
      const me = await ctx.member()
      const page = paging(ctx.params, 10)
      const rows = await groupCards(db, me.id, {
        where:
          where === 'created'
            ? 'g.interseter_admin = $2'
            : 'g.interseter_admin <> $2 and exists (select 1 from interset_members x where x.interset_id = g.id and x.member_id = $2)',
        params: [me.id],
        order: 'id desc',
        limit: page.limit,
        offset: page.offset,
      })
      return ok(rows)
    })
  ownGroups('created')
  ownGroups('joined')
}

export default mine
