// Withdrawal: an amount in multiples of 50 yuan of the withdrawable balance, to the shop's bound
// Alipay account; binds the account when none is bound.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '../../../../platform/page'
import { asRecord, text } from '../../../../platform/util'
import { WITHDRAW_STEP } from '../../../../../contract/finance'
import { KEYS } from '../../../../state/keys'

export interface WithdrawInfo {
  balance: number
  ali_name: string
  ali_no: string
}

/** "全部提取": the largest multiple of 50 not above the balance. */
export function allOf(balance: number): number {
  return balance > 0 ? WITHDRAW_STEP * Math.floor(balance / WITHDRAW_STEP) : 0
}

/**
 * The amount after the field loses focus: above the balance it becomes all of the balance in
 * steps of 50; otherwise a non-zero amount rounds up to the next multiple of 50 while that stays
 * within the balance, else down to all of it (so rounding never asks for more than there is);
 * with less than 50 in the balance, or nothing typed, it stays as typed.
 */
export function roundAmount(typed: string | number, balance: number): string | number {
  if (String(typed).trim() === '') return typed
  const n = Number(typed)
  if (!Number.isFinite(n)) return typed
  if (n > balance) return allOf(balance)
  if (n !== 0 && balance >= WITHDRAW_STEP) {
    const up = WITHDRAW_STEP * Math.ceil(n / WITHDRAW_STEP)
    return up <= balance ? up : allOf(balance)
  }
  return typed
}

export type WithdrawButton = 'unbound' | 'disabled' | 'active'

/** Exactly one of the three buttons: unbound account, no amount yet, or ready. */
export function buttonFor(info: Pick<WithdrawInfo, 'ali_name'>, money: string | number): WithdrawButton {
  if (!info.ali_name) return 'unbound'
  const s = String(money).trim()
  return s === '' || Number(s) === 0 ? 'disabled' : 'active'
}

function parseInfo(raw: string): WithdrawInfo {
  let r: Record<string, unknown>
  try {
    r = asRecord(JSON.parse(raw))
  } catch {
    r = {}
  }
  const balance = Number(r.balance)
  return { balance: Number.isFinite(balance) ? balance : 0, ali_name: text(r.ali_name), ali_no: text(r.ali_no) }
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
  const balanceText = computed(() => state.infor.balance.toFixed(2))
  const readShop = () => (state.shopId = text(ctx.store.get(KEYS.shopId)))

  async function readBalance(): Promise<void> {
    const r = await ctx.call('getCanBeWithdrawnAmount', { shopId: state.shopId }, { where: 'getCanBeWithdrawnAmount' })
    if (r.ok && Number.isFinite(Number(r.result))) state.infor.balance = Number(r.result)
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
