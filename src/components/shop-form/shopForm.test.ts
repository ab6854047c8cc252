// The shop form's rules and merchant-type boxes, shared by the shop setup and shop settings screens.
import { describe, expect, it } from 'vitest'
import { ruleErrors } from '../form/rules'
import { rules, typeBoxes } from './shopForm'

/** What an empty form is told: every required field by name. */
const EVERY_REQUIRED = {
  name: '请填写店铺名字',
  channelId: '请选择店铺频道',
  zfbName: '请填写提现姓名',
  zfbAccount: '请填写提现账号',
  businessStd: '请选择营业开始时间',
  businessEnd: '请选择营业结束时间',
  location: '请选择店铺地址',
  logo: '请上传店铺LOGO',
  license: '请上传店铺营业执照',
}

// Each case lays its overrides over a complete record and `toEqual` compares the whole answer, so
// one extra or missing message fails it.
describe('the rules', () => {
  // `servicePhone` is empty on purpose: its rule sets `validateEmpty: false`, so the empty value
  // is skipped before the pattern is tried.
  const good = { name: '店', channelId: '11', zfbName: '张三', zfbAccount: 'a', businessStd: '09:00', businessEnd: '21:00', location: '文三路', logo: 'l', license: 'c', servicePhone: '' }
  it.each([
    ['a complete record with no contact phone', {}, {}],
    ['a contact phone whose second digit is 2', { servicePhone: '12800138000' }, { servicePhone: '请输入正确手机号' }],
    ['no logo', { logo: '' }, { logo: '请上传店铺LOGO' }],
    ['nothing at all', Object.fromEntries(Object.keys(good).map((k) => [k, ''])), EVERY_REQUIRED],
  ])('%s', (_n, over, errors) => {
    expect(ruleErrors({ ...good, ...over }, rules)).toEqual(errors)
  })
})

describe('required fields, the contact phone and merchant types', () => {
  it('an empty contact phone passes, a malformed one fails; every required field names itself', () => {
    // Absent fields read as undefined and count as empty, just as '' does. `ruleErrors` ignores
    // triggers, so the submit-only channel rule reports here too.
    expect(ruleErrors({}, rules)).toEqual(EVERY_REQUIRED)
    // Passing the phone rule alone keeps the required fields out of the answer.
    expect(ruleErrors({ servicePhone: '12345678901' }, { servicePhone: rules.servicePhone })).toEqual({ servicePhone: '请输入正确手机号' })
    expect(ruleErrors({ servicePhone: '13912345678' }, { servicePhone: rules.servicePhone })).toEqual({})
  })

  // '' stands for a merchant without a type and falls through to the service box.
  it.each([
    ['1,2', [true, true]],
    ['1', [true, false]],
    ['2', [false, true]],
    ['', [false, true]],
  ])('merchant type %j ticks %j', (type, boxes) => {
    expect(typeBoxes(type)).toEqual(boxes)
  })
})
