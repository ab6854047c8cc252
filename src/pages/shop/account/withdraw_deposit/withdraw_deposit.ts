// Withdrawal: an amount in multiples of 50 yuan of the withdrawable balance, to the shop's bound
// Alipay account; binds the account when none is bound.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '../../../../platform/page'
import { asRecord, text } from '../../../../platform/util'
import { WITHDRAW_STEP } from '../../../../../contract/finance'
import { AMOUNTS, amountProblem, centsOfYuan, parseAmount, yuan } from '../../../../../contract/money'
import { KEYS } from '../../../../state/keys'

export interface WithdrawInfo {
  balance: number
  ali_name: string
  ali_no: string
}

const STEP = WITHDRAW_STEP * 100

/** Whole cents of a balance in yuan (0 when it is not an amount). */
const centsOf = (balance: number): number => {
  const c = centsOfYuan(balance)
  return Number.isFinite(c) ? c : 0
}

/** Yuan of a whole number of steps (exact: a multiple of 50). */
const stepsYuan = (cents: number): number => cents / 100

/** "全部提取": the largest multiple of 50 not above the balance. */
export function allOf(balance: number): number {
  const c = centsOf(balance)
  return c > 0 ? stepsYuan(STEP * Math.floor(c / STEP)) : 0
}

/**
 * The amount after the field loses focus: above the balance it becomes all of the balance in
 * steps of 50; otherwise a non-zero amount rounds up to the next multiple of 50 while that stays
 * within the balance, else down to all of it (so rounding never asks for more than there is);
 * with less than 50 in the balance, nothing typed, or what is not an amount, it stays as typed.
 */
export function roundAmount(typed: string | number, balance: number): string | number {
  const p = parseAmount(typed, AMOUNTS.balance)
  if (!p.ok || p.value === null) return typed
  const n = p.value
  const b = centsOf(balance)
  if (n > b) return allOf(balance)
  if (n !== 0 && b >= STEP) {
    const up = STEP * Math.ceil(n / STEP)
    return up <= b ? stepsYuan(up) : allOf(balance)
  }
  return typed
}

export type WithdrawButton = 'unbound' | 'disabled' | 'active'

/** Exactly one of the three buttons: unbound account, no amount yet, or ready (what is not an amount is refused on the tap). */
export function buttonFor(info: Pick<WithdrawInfo, 'ali_name'>, money: string | number): WithdrawButton {
  if (!info.ali_name) return 'unbound'
  const p = parseAmount(money, AMOUNTS.balance)
  return p.ok && !p.value ? 'disabled' : 'active'
}

function parseInfo(raw: string): WithdrawInfo {
  let r: Record<string, unknown>
  try {
    r = asRecord(JSON.parse(raw))
  } catch {
    r = {}
  }
  const balance = typeof r.balance === 'number' || typeof r.balance === 'string' ? centsOfYuan(r.balance) : NaN
  return { balance: Number.isFinite(balance) ? balance / 100 : 0, ali_name: text(r.ali_name), ali_no: text(r.ali_no) }
}

export function createWithdrawDeposit(ctx: PageContext) {
  const state = reactive({
    money: 0 as string | number,
    infor: { balance: 0, ali_name: '', ali_no: '' } as WithdrawInfo,
    showBinding: false,
    name: '',
    accountNumber: '',
    shopId: '',
  })
  const button = computed(() => buttonFor(state.infor, state.money))
  // Shown in yuan and fen, as the finance centre shows the same balance.
  const balanceText = computed(() => yuan(centsOf(state.infor.balance)))
  const readShop = () => (state.shopId = text(ctx.store.get(KEYS.shopId)))

  async function readBalance(): Promise<void> {
    const r = await ctx.call('getCanBeWithdrawnAmount', { shopId: state.shopId }, { where: 'getCanBeWithdrawnAmount' })
    const cents = r.ok ? centsOfYuan(r.result) : NaN
    if (Number.isFinite(cents)) state.infor.balance = cents / 100
  }

  /** Opened without `info`: the balance and the bound account come from the back end. */
  async function fetchInfo(): Promise<void> {
    const shopId = state.shopId
    await Promise.all([
      readBalance(),
      ctx.call('getBalance', { shopId }, { where: 'getBalance' }).then((r) => {
        if (!r.ok) return
        state.infor.ali_name = text(r.result?.ali_name)
        state.infor.ali_no = text(r.result?.ali_no)
      }),
    ])
  }

  return {
    state,
    button,
    balanceText,

    onLoad(query: Query): Promise<void> | void {
      readShop()
      if (query.info !== undefined) {
        state.infor = parseInfo(query.info)
        return
      }
      return fetchInfo()
    },

    onShow(): void {
      readShop()
    },

    all(): void {
      state.money = allOf(state.infor.balance)
    },

    blur(): void {
      state.money = roundAmount(state.money, state.infor.balance)
    },

    async withdraw(): Promise<void> {
      if (button.value !== 'active') return
      // The stand-in's own refusal of what is not an amount, without the round trip.
      const problem = amountProblem(state.money, AMOUNTS.withdrawMoney)
      if (problem) return ctx.ui.toast(problem)
      const res = await ctx.call('withdraw', { shopId: state.shopId, withdrawMoney: state.money }, { where: 'withdraw', accept: 'code0' })
      if (!res.ok) return
      ctx.ui.toast('提交成功')
      state.money = 0
      // The balance shown follows the withdrawal, so "全部提取" never offers money already taken.
      await readBalance()
    },

    openBinding(): void {
      if (state.infor.ali_name) return
      state.name = ''
      state.accountNumber = ''
      state.showBinding = true
    },

    closeBinding(): void {
      state.showBinding = false
    },

    async bind(): Promise<void> {
      const name = state.name.trim()
      const account = state.accountNumber.trim()
      if (!name || !account) return
      const res = await ctx.call('bindingThis', { shopId: state.shopId, aliNo: account, aliName: name }, { where: 'bindingThis', accept: 'code0' })
      if (!res.ok) return
      ctx.ui.toast('绑定成功')
      state.showBinding = false
      // The bound account shows at once, with the active button once an amount is typed.
      state.infor.ali_name = name
      state.infor.ali_no = account
    },
  }
}
