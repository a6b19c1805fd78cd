/*
 * Drives the address editor through its visible fields, for a new address and for one passed in as
 * page parameter. openEditor stores the customer, scripts the answers and mounts the page;
 * editorKit finds fields by label, reads them and searches stations; fillNewAddress brings a new
 * address to the point of saving. Cases then save or open the station pop-up and compare requests,
 * messages and navigation. Map picks and positions are set on the fakes before the tap that uses
 * them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { FailedAnswer, NO_ANSWER, answerWith, requestsTo } from '@/test-support/services.ts'
import { addressRecord } from '@/test-support/records.ts'
import { tap, typeInto } from '@/test-support/interaction.ts'
import { recordParam } from '@/platform/page-params.ts'
import { store } from '@/store/session-store.ts'
import type { AddressRecord } from '@/common/records/address.ts'
import type { HttpResponse } from '@/platform/device/http.ts'
import AddressModify from './address-modify.vue'

/**
 * Has no wsArea, so it is found by telephone search but not offered among the stations of a
 * region.
 */
const STATION = { wsid: 'WS07', wsname: '钟山水站', phones: '025-84561234', phones1: '' }

/**
 * With an address the editor opens that record, without one it starts a new address. The case's
 * answers are spread last and so replace the defaults, which accept both saves and list one
 * station.
 */
async function openEditor(options: { address?: AddressRecord; signedIn?: boolean; answers?: Parameters<typeof answerWith>[0] } = {}) {
  const { address, signedIn = true, answers = {} } = options
  // A signed-out customer is stored with an empty khid, so nothing left in the store by an earlier
  // case can pass for a sign-in.
  store('UserInfo', signedIn ? { khid: 'KH001', khname: '林晓' } : { khid: '', khname: '' })
  answerWith({ getStationList: [STATION], addKHAddress: { retCode: 1, retMsg: '' }, modiKHAddress: { retCode: 1, retMsg: '' }, ...answers })
  const mounted = await mountPage(AddressModify, { route: 'pages/home/address-modify', query: address ? { address: recordParam(address) } : {} })
  return { ...mounted, ...editorKit(mounted.wrapper) }
}

function editorKit(wrapper: VueWrapper) {
  const field = (label: string) => {
    // Compares the whole label, so 联系人 does not find 联系人电话; the throw below names the label that
    // was missing.
    const found = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
    if (!found) throw new Error(`no field ${label}`)
    return found
  }
  const valueOf = (label: string) => (field(label).find('input, textarea').element as HTMLInputElement).value
  // Opens the pop-up first, because the search field is inside it. The flush lets the answer
  // arrive before the results are read.
  const searchStation = async (phone: string) => {
    await field('配送水站').trigger('click')
    await wrapper.find('.station-search input').setValue(phone)
    await wrapper.find('.station-search__action').trigger('click')
    await flushPromises()
  }
  const messages = () => wrapper.findAll('.van-field__error-message').map((m) => m.text())
  return { field, valueOf, typeInto: (label: string, value: string) => typeInto(wrapper, label, value, { leave: true }), searchStation, messages }
}

/**
 * Fills in region, contact, house number and station. The pick gives 南京市玄武区 and 中山路1号(玄武湖), and
 * the eight digits of the station's telephone pass the minimum of seven. An empty houseNumber
 * leaves that field untouched.
 */
async function fillNewAddress(editor: Awaited<ReturnType<typeof openEditor>>, houseNumber = '3栋201') {
  editor.fakes.locationPicker.next = { address: '江苏省南京市玄武区中山路1号', name: '玄武湖' }
  await editor.field('所在区县').trigger('click')
  await flushPromises()
  await editor.typeInto('联系人', '林晓')
  await editor.typeInto('联系人电话', '13912345678')
  if (houseNumber) await editor.typeInto('详细地址(必填)', houseNumber)
  await editor.searchStation('84561234')
  await editor.wrapper.find('.station-search__results .van-cell').trigger('click')
  await flushPromises()
}

describe('address editor, new address', () => {
  it('fills region and street from the map pick, and leaves both for a pick it cannot split', async () => {
    const editor = await openEditor()
    editor.fakes.locationPicker.next = { address: '河北省保定市竞秀区朝阳大街1号', name: '东风公园' }
    await editor.field('所在区县').trigger('click')
    await flushPromises()
    expect([editor.valueOf('所在区县'), editor.valueOf('街道小区')]).toEqual(['河北省保定市竞秀区', '朝阳大街1号(东风公园)'])

    // This text has no 省 or 自治区, so addressFromPick gives null and both fields keep the first
    // pick. The locate button is the second way to start a pick.
    editor.fakes.locationPicker.next = { address: '北京市东城区东直门大街1号', name: '东直门' }
    await editor.wrapper.find('.address-editor__locate').trigger('click')
    await flushPromises()
    expect([editor.valueOf('所在区县'), editor.valueOf('街道小区')]).toEqual(['河北省保定市竞秀区', '朝阳大街1号(东风公园)'])
  })

  it('searches stations by order telephone from 7 characters on, and takes the tapped one', async () => {
    const editor = await openEditor()
    // Six characters, one short: the dialog appears and no request goes out. The seven of 8456123
    // below are enough.
    await editor.searchStation('845612')
    expect(editor.fakes.feedback.modals()).toEqual([{ title: '操作警告', content: '经销商订水电话不能小于7位,请填写后再次搜索' }])
    expect(requestsTo('getStationList')).toEqual([])

    await editor.wrapper.find('.station-search input').setValue('8456123')
    await editor.wrapper.find('.station-search input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(requestsTo('getStationList').map((r) => r.param)).toEqual([
      " AND (phones LIKE '%8456123%' OR phones1 LIKE '%8456123%' OR phones2 LIKE '%8456123%' OR phones3 LIKE '%8456123%')",
    ])
    await tap(editor.wrapper, '钟山水站', '.van-cell__title')
    expect(editor.valueOf('配送水站')).toBe('钟山水站')
  })

  it('says when no station has the telephone', async () => {
    const editor = await openEditor({ answers: { getStationList: [] } })
    await editor.searchStation('02599999')
    expect(editor.fakes.feedback.modals().at(-1)).toEqual({ title: '操作警告', content: '未检索到经销商,请核对电话号码后,重新检索！' })
    expect(editor.wrapper.findAll('.station-search__results .van-cell')).toHaveLength(0)
  })

  it('shows every rule broken on save, and checks the telephone as a mobile number', async () => {
    const editor = await openEditor()
    await tap(editor.wrapper, '保存', 'button')
    expect(editor.fakes.feedback.toasts()).toEqual(['请完善信息'])
    // The messages come in the order of the fields on the page, with the station last, not in the
    // order of ADDRESS_FORM_FIELDS, which starts with wsname.
    expect(editor.messages()).toEqual(['请输入联系人姓名', '请输入联系人电话', '请输入所在省市', '请输入区、街道', '请选择经销商（水站）'])
    await editor.typeInto('联系人电话', '12345678901')
    expect(editor.messages()).toContain('手机号码不正确')
    expect(requestsTo('addKHAddress')).toEqual([])
  })

  it('asks for the house number even when the rest is valid', async () => {
    const editor = await openEditor()
    await fillNewAddress(editor, '')
    await tap(editor.wrapper, '保存', 'button')
    // The house number is kept apart from the record's fields and their messages, so its absence
    // is told by a toast of its own.
    expect(editor.fakes.feedback.toasts()).toEqual(['请填写具体门牌号'])
    expect(requestsTo('addKHAddress')).toEqual([])
  })

  it('sends the add record with the house number after the street, then goes back', async () => {
    const editor = await openEditor()
    await fillNewAddress(editor)
    // newAddress starts as default with 1; one tap turns that off, which is sent as '0'.
    await editor.wrapper.find('.van-switch').trigger('click')
    await tap(editor.wrapper, '保存', 'button')
    // Compares the JSON text, so the order of the keys counts too. address2 is the street
    // 中山路1号(玄武湖) with 3栋201 directly after it.
    expect(requestsTo('addKHAddress').map((r) => r.param)).toEqual([JSON.stringify({
      addressDefault: '0', wsname: '钟山水站', wsid: 'WS07', linkPerson: '林晓', linkPhone: '13912345678',
      address: '南京市玄武区', address2: '中山路1号(玄武湖)3栋201', inUse: 1, isDelete: 0, userCheckID: 0, khid: 'KH001',
    })])
    expect(editor.fakes.feedback.toasts()).toEqual(['添加成功'])
    expect(editor.fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
  })

  it('saves once however often 保存 is tapped before the answer, and can save again after a refusal', async () => {
    const editor = await openEditor()
    await fillNewAddress(editor)
    const held: ((response: HttpResponse) => void)[] = []
    // Leaves answers open until a held resolver is called, so the second tap falls into the
    // running save. Set after the form is filled, because the station search needs its scripted
    // answer.
    editor.fakes.http.respondWith(() => new Promise<HttpResponse>((resolve) => held.push(resolve)))
    await tap(editor.wrapper, '保存', 'button')
    await tap(editor.wrapper, '保存', 'button')
    expect(requestsTo('addKHAddress')).toHaveLength(1)

    held[0]({ status: 200, data: { retCode: 0, retMsg: '' } })
    await flushPromises()
    expect(editor.fakes.feedback.toasts()).toEqual(['下单失败'])
    // After the refusal saving has to be possible again: this tap takes the request count from 1
    // to 2.
    await tap(editor.wrapper, '保存', 'button')
    expect(requestsTo('addKHAddress')).toHaveLength(2)
  })

  // A refused add has been sent once, while an empty khid stops the save before a request. Both
  // leave the page open with what was entered.
  it.each([
    { case: 'a refused add', signedIn: true, answer: { retCode: 0, retMsg: 'x' }, toast: '下单失败', sent: 1 },
    { case: 'a signed-out customer', signedIn: false, answer: { retCode: 1, retMsg: '' }, toast: '客户编号为空，请重新登录!', sent: 0 },
  ])('stays with its entries for $case', async ({ signedIn, answer, toast, sent }) => {
    const editor = await openEditor({ signedIn, answers: { addKHAddress: answer } })
    await fillNewAddress(editor)
    await tap(editor.wrapper, '保存', 'button')
    expect(editor.fakes.feedback.toasts()).toEqual([toast])
    expect(requestsTo('addKHAddress')).toHaveLength(sent)
    expect(editor.fakes.navigation.calls).toEqual([])
    expect(editor.valueOf('联系人')).toBe('林晓')
  })
})

describe('address editor, editing', () => {
  it('refuses a new region and offers no house number field', async () => {
    const editor = await openEditor({ address: addressRecord() })
    editor.fakes.locationPicker.next = { address: '江苏省南京市鼓楼区汉中路8号', name: '新街口' }
    await editor.field('所在区县').trigger('click')
    await flushPromises()
    expect(editor.fakes.feedback.modals()).toEqual([{ title: '操作警告', content: '此地址已经绑定水站，不能修改！' }])
    expect(editor.valueOf('所在区县')).toBe('南京市玄武区')
    expect(editor.wrapper.text()).not.toContain('详细地址(必填)')
  })

  it('sends the received record in its order with the edits, then the default request for a default address', async () => {
    const editor = await openEditor({ address: addressRecord({ addressDefault: '1' }) })
    await editor.typeInto('联系人', '林小晓')
    await tap(editor.wrapper, '保存', 'button')
    // Overriding a key after a spread keeps its place, so this text has the received order. The
    // flag arrives as '1' and leaves as the number 1, because addressForEditing parses it.
    expect(requestsTo('modiKHAddress').map((r) => r.param)).toEqual([JSON.stringify({ ...addressRecord(), linkPerson: '林小晓', addressDefault: 1 })])
    expect(requestsTo('setKHAddressDefault').map((r) => [r.method, r.param])).toEqual([['POST', '31/KH001']])
    expect(editor.fakes.feedback.toasts()).toEqual(['修改成功'])
    expect(editor.fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
  })

  it('sends no default request for a non-default address, and the switch as text once touched', async () => {
    const editor = await openEditor({ address: addressRecord({ addressDefault: 1 }) })
    await editor.wrapper.find('.van-switch').trigger('click')
    await tap(editor.wrapper, '保存', 'button')
    // Untouched, the flag stays a number; the switch writes text, here '0' for off, and with that
    // the default request is left out.
    expect(JSON.parse(requestsTo('modiKHAddress')[0].param)).toMatchObject({ addressDefault: '0' })
    expect(requestsTo('setKHAddressDefault')).toEqual([])
  })

  it('stays on a refused modify', async () => {
    const editor = await openEditor({ address: addressRecord(), answers: { modiKHAddress: { retCode: 0, retMsg: '' } } })
    await tap(editor.wrapper, '保存', 'button')
    expect(editor.fakes.feedback.toasts()).toEqual(['修改失败'])
    // The fixture is a default address, so an accepted save would have sent this request; the
    // refusal has to stop it.
    expect(requestsTo('setKHAddressDefault')).toEqual([])
    expect(editor.fakes.navigation.calls).toEqual([])
  })
})

describe('address editor, stations of the region', () => {
  const HERE = { latitude: 36.6512, longitude: 117.1201 }
  // Neither sorted by distance nor limited to one region: WS003 is nearest, WS004 has no position,
  // and WS002 serves 济南市市中区, another district.
  const REGION_STATIONS = [
    { wsid: 'WS001', wsname: '城东水站', wsArea: '济南市历下区、济南市历城区', wsLat: 36.67, wsLng: 117.05 },
    { wsid: 'WS004', wsname: '泉城水站', wsArea: '济南市历下区' },
    { wsid: 'WS003', wsname: '高新水站', wsArea: '济南市历下区', wsLat: 36.6557, wsLng: 117.1201 },
    { wsid: 'WS002', wsname: '城西水站', wsArea: '济南市市中区', wsLat: 36.65, wsLng: 116.98 },
  ]
  const regionRequests = () => requestsTo('getStationList').filter((r) => r.param.includes('wsArea'))

  // Picks a region before opening the pop-up, because the stations offered depend on it. The
  // phone's position is set for the distances.
  async function openAfterPick(answers: Parameters<typeof answerWith>[0]) {
    const editor = await openEditor({ answers })
    editor.fakes.position.next = HERE
    editor.fakes.locationPicker.next = { address: '山东省济南市历下区和平路88号', name: '阳光花园' }
    await editor.field('所在区县').trigger('click')
    await flushPromises()
    await editor.field('配送水站').trigger('click')
    await flushPromises()
    return editor
  }
  const offered = (editor: { wrapper: VueWrapper }) =>
    editor.wrapper.findAll('.station-search__nearby').map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()])

  it('offers the stations serving the picked region, nearest first, and takes the tapped one', async () => {
    const editor = await openAfterPick({ getStationList: REGION_STATIONS })
    expect(regionRequests().map((r) => r.param)).toEqual([" AND wsArea LIKE '%济南市历下区%'"])
    // the pop-up shows its own progress: no app-wide loading indicator over it
    expect(editor.fakes.feedback.events.filter((event) => event.kind === 'loading')).toEqual([])
    expect(editor.wrapper.find('.station-search__region-title').text()).toBe('服务济南市历下区的水站')
    // WS003 lies 0.0045 degrees of latitude away, about 500 m; WS001 about 6.6 km. WS004 has no
    // position and comes last without a distance, and WS002 is dropped although the answer
    // contains it.
    expect(offered(editor)).toEqual([['高新水站', '约500米'], ['城东水站', '约6.6公里'], ['泉城水站', '']])
    await tap(editor.wrapper, '城东水站', '.van-cell__title')
    expect(editor.valueOf('配送水站')).toBe('城东水站')
    expect(editor.wrapper.find('.station-search').isVisible()).toBe(false)
  })

  it('keeps the telephone search beside them: its results in their place until it is cleared', async () => {
    // Answers by clause: region requests get the region's stations, the telephone search gets
    // 钟山水站, so the two lists cannot be mistaken for each other.
    const editor = await openAfterPick({ getStationList: (request: { param: string }) => (request.param.includes('wsArea') ? REGION_STATIONS : [STATION]) })
    await editor.wrapper.find('.station-search input').setValue('84561234')
    await editor.wrapper.find('.station-search__action').trigger('click')
    await flushPromises()
    expect(editor.wrapper.findAll('.station-search__results .van-cell').map((cell) => cell.text())).toEqual(['钟山水站'])
    // The field shows its clear icon while it has focus and text, so without this step there would
    // be no icon to touch.
    await editor.wrapper.find('.station-search input').trigger('focus')
    await editor.wrapper.find('.station-search .van-field__clear').trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await flushPromises()
    expect(offered(editor).map(([name]) => name)).toEqual(['高新水站', '城东水站', '泉城水站'])
  })

  it('says plainly when no station serves the region, and asks nothing of the phone', async () => {
    // WS002 serves another district, so no station is left after filtering even though the answer
    // is not empty. With none to measure to, the phone's position is not asked for.
    const editor = await openAfterPick({ getStationList: [REGION_STATIONS[3]] })
    expect(editor.wrapper.find('.station-search__empty').text()).toBe('济南市历下区暂无配送水站')
    expect(editor.wrapper.find('.station-search__hint').text()).toBe('也可输入水站的订水电话（至少7位）搜索')
    expect(editor.fakes.position.asked).toBe(0)
    expect(editor.fakes.feedback.modals()).toEqual([])
  })

  it('lists them in the order given where the phone does not say where it is', async () => {
    const editor = await openEditor({ answers: { getStationList: REGION_STATIONS } })
    editor.fakes.position.next = null
    editor.fakes.locationPicker.next = { address: '山东省济南市历下区和平路88号', name: '阳光花园' }
    await editor.field('所在区县').trigger('click')
    await editor.field('配送水站').trigger('click')
    await flushPromises()
    expect(offered(editor)).toEqual([['城东水站', ''], ['泉城水站', ''], ['高新水站', '']])
  })

  it.each([
    { case: 'a back end that refuses the clause', answer: new FailedAnswer(400) },
    { case: 'no answer', answer: NO_ANSWER },
  ])('falls back to the telephone search alone, untold, on $case', async ({ answer }) => {
    const editor = await openAfterPick({ getStationList: answer })
    // The region request is made once and its failure raises no toast, because the telephone
    // search still works. The region block is missing altogether, unlike the case of no serving
    // station, which shows a message.
    expect(regionRequests()).toHaveLength(1)
    expect(editor.fakes.feedback.toasts()).toEqual([])
    expect(editor.wrapper.find('.station-search__region').exists()).toBe(false)
    expect(editor.wrapper.find('.station-search__hint').text()).toBe('输入水站的订水电话（至少7位）后搜索')
  })

  it('asks for no stations before a region is picked', async () => {
    const editor = await openEditor()
    await editor.field('配送水站').trigger('click')
    await flushPromises()
    expect(requestsTo('getStationList')).toEqual([])
    expect(editor.wrapper.find('.station-search__region').exists()).toBe(false)
  })

  it('offers the stations of the edited address\'s region too', async () => {
    // The region comes from the received record here, with no pick made; the station gives no
    // position, hence the empty distance.
    const editor = await openEditor({ address: addressRecord(), answers: { getStationList: [{ wsid: 'WS07', wsname: '钟山水站', wsArea: '南京市玄武区' }] } })
    await editor.field('配送水站').trigger('click')
    await flushPromises()
    expect(regionRequests().map((r) => r.param)).toEqual([" AND wsArea LIKE '%南京市玄武区%'"])
    expect(offered(editor)).toEqual([['钟山水站', '']])
  })
})
