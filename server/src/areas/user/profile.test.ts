/*
 * Covers reading and changing a profile through its endpoints: accepted values, refused ones, the
 * e-mail code and access without a login. Refusals are compared as whole answers, code and message
 * together, since the app shows these texts to the user. Every test that needs an account makes
 * its own on the shared service.
 */
import { beforeAll, expect, it } from 'vitest'
import type { UserFrontInfo } from '#common/records'
import { LOGIN_EXPIRED } from '../../http/errors'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { CODE_INVALID } from '../auth/codes'
import { BAD_AVATAR, BAD_EMAIL, BAD_NICKNAME } from './profile'

describeEachDb('the profile', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build()
  })
  const info = async (token: string) => (await s.get<UserFrontInfo>('user/user/front/info', { token })).data

  it('shows a new account with no region, then the changes made to it', async () => {
    const { user, token } = await createUser(s.db)
    // Compares the whole record: unset region parts read as null, while the unset avatar and
    // e-mail address stay empty strings.
    expect(await info(token)).toEqual({
      username: String(user.mdd_id),
      nickname: user.nickname,
      avatar: '',
      emailNumber: '',
      phoneNumber: user.phone,
      province: null,
      city: null,
      district: null,
    })

    const region = { province: '浙江省', city: '杭州市', district: '西湖区' }
    expect(await s.get('user/user/front/updateArea', { query: region, token })).toEqual({ code: 200, msg: '修改成功' })
    // The spaces around the name must be gone when the profile is read back below.
    expect((await s.get('user/user/front/updateNickName', { query: { nickName: ' 小羊咩咩 ' }, token })).code).toBe(200)
    const avatar = '/files/u/0123456789abcdef0123456789abcdef.jpg'
    expect((await s.get('user/user/front/updateAvatar', { query: { avatar }, token })).code).toBe(200)
    expect(await info(token)).toMatchObject({ ...region, nickname: '小羊咩咩', avatar })
  })

  // Each row breaks one rule: a name blank after trimming, one of 12 characters where 11 are
  // allowed, an avatar that is neither a /files/ path nor a web address, a missing district, and
  // an address without an @.
  it.each([
    ['updateNickName', { nickName: '   ' }, BAD_NICKNAME],
    ['updateNickName', { nickName: '一二三四五六七八九十壹拾' }, BAD_NICKNAME],
    ['updateAvatar', { avatar: 'javascript:alert(1)' }, BAD_AVATAR],
    ['updateArea', { province: '浙江省', city: '杭州市' }, '参数错误: district'],
    ['sendEmailCode', { email: 'not-an-address' }, BAD_EMAIL],
  ])('refuses %s with %j', async (operation, query, msg) => {
    const { token } = await createUser(s.db)
    expect(await s.get(`user/user/front/${operation}`, { query, token })).toEqual({ code: 500, msg })
  })

  it('changes the e-mail address with the code sent to it, for the account that asked only', async () => {
    const asker = await createUser(s.db)
    const other = await createUser(s.db)
    // Sent in mixed case but looked up and confirmed in lower case, which shows that both steps
    // normalise the address alike.
    const send = await s.get('user/user/front/sendEmailCode', {
      query: { email: 'Sheep@Example.CN' },
      token: asker.token,
    })
    expect(send).toEqual({ code: 200, msg: '验证码已发送' })
    const dev = await s.get<{ code: string }>('dev/codes/latest', { query: { email: 'sheep@example.cn' } })
    const code = dev.data?.code as string
    const update = (token: string) =>
      s.get('user/user/front/updateEmail', { query: { email: 'sheep@example.cn', code }, token })

    // The order matters: the other account's attempt comes first, and the asker's success after it
    // proves that the failed try didn't use up the code.
    expect(await update(other.token)).toEqual({ code: 500, msg: CODE_INVALID })
    expect(await update(asker.token)).toEqual({ code: 200, msg: '修改成功' })
    expect((await info(asker.token))?.emailNumber).toBe('sheep@example.cn')
    // A code works once, even for the right account and address.
    expect(await update(asker.token)).toEqual({ code: 500, msg: CODE_INVALID })
  })

  // The parameters are well formed, so the 401 comes from the missing login and not from a refused
  // value.
  it.each([
    ['info', {}],
    ['sendEmailCode', { email: 'a@b.cn' }],
    ['updateEmail', { email: 'a@b.cn', code: '123456' }],
    ['updateAvatar', { avatar: '/files/u/a.jpg' }],
    ['updateNickName', { nickName: '羊' }],
    ['updateArea', { province: 'a', city: 'b', district: 'c' }],
  ])('answers %s without a login with 401', async (operation, query) => {
    expect(await s.get(`user/user/front/${operation}`, { query })).toEqual({ code: 401, msg: LOGIN_EXPIRED })
  })
})
