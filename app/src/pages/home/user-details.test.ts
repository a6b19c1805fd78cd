/*
 * Checks that the profile page loads the customer's record at each show, displays it and hands it
 * to the editor. The session supplies the customer id for the request, and the answer fills the
 * card and the cells. Opening the editor splits the data: the id travels in the address, while
 * readUserModifyQuery finds the record in memory.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, sentRequests } from '@/test-support/services.ts'
import { customer } from '@/test-support/records.ts'
import { parsePageUrl } from '@/platform/page-params.ts'
import { storeForThisRun } from '@/store/session-store.ts'
import { readUserModifyQuery } from '@/common/page-contracts/account-pages.ts'
import UserDetails from './user-details.vue'

describe('profile page', () => {
  it('asks for the record before the version check and shows it', async () => {
    storeForThisRun('UserInfo', { khid: '100001', khname: 'x' })
    answerWith({ getKHInfo: customer({ khname: '王小明', linkPhone1: '13800001111' }) })
    const { wrapper } = await mountPage(UserDetails)
    // Only the first position is checked, since the version check may add requests after it.
    expect(sentRequests().map((r) => r.key)[0]).toBe('getKHInfo')
    expect(sentRequests()[0].param).toBe('100001')
    expect(wrapper.find('.profile-card__name').text()).toBe('王小明')
    expect(wrapper.find('.profile-card__account').text()).toBe('账号：13912345678')
    expect(wrapper.findAll('.van-cell').map((cell) => cell.text())).toEqual(['姓名王小明', '联系人1电话13800001111'])
  })

  it('reloads at every show and keeps the last display when an answer has no khid', async () => {
    const answers = [customer({ khname: '第一次' }), { khid: '', khname: '' }, customer({ khname: '第三次' })]
    // Each request takes the next answer: mounting gets the first, the first showAgain the one
    // without khid, the second showAgain the third. A page that asked twice per show would use
    // them up too early and fail.
    answerWith({ getKHInfo: () => answers.shift() })
    const { wrapper, showAgain } = await mountPage(UserDetails)
    await showAgain()
    expect(wrapper.find('.profile-card__name').text()).toBe('第一次')
    await showAgain()
    expect(wrapper.find('.profile-card__name').text()).toBe('第三次')
  })

  it('opens the editor for the loaded record from the edit icon and from the card', async () => {
    // The quote, the ampersand and the Chinese character would need escaping in an address, so
    // they would show up any route that sends the record that way.
    const record = customer({ khname: "O'Neil & 张", khpicpath: '/pic/a.png' })
    answerWith({ getKHInfo: record })
    const { wrapper, fakes } = await mountPage(UserDetails)
    await wrapper.find('[aria-label="修改"]').trigger('click')
    await wrapper.find('.profile-card').trigger('click')
    expect(fakes.navigation.calls).toHaveLength(2)
    for (const call of fakes.navigation.calls) {
      const { route, query } = parsePageUrl(call.url)
      expect(route).toBe('pages/home/user-modify')
      // the address carries the customer id only; the record goes to the editor in memory
      expect(query).toEqual({ khid: record.khid })
      expect(readUserModifyQuery(query)).toEqual({ khid: record.khid, record })
    }
  })
})
