import type { Executor } from '../db/schema.js'
import { storeMessage } from '../chat/conversations.js'
import { publishSysMsg } from '../commands/sysmsg.js'
import { SERVICE_ACCOUNT_ID } from './texts.js'

// Demo chats: who talks (an index into the demo people, or the service account) and what they say,
// oldest first, so the first demo person (13800000001) finds a few conversations waiting.
type Speaker = number | 'service'
const CONVERSATIONS: readonly { between: [Speaker, Speaker]; lines: readonly [0 | 1, string][] }[] = [
  {
    between: [1, 0],
    lines: [
      [0, '你好，看到你发的跑腿兼职，还招人吗？'],
      [1, '还招的，周末两天，下午一点到六点'],
      [0, '时薪多少呀？'],
      [1, '25一小时，当天结'],
      [0, '好的，我报名！'],
      [1, '收到，周六下午一点科技园地铁站C口见'],
    ],
  },
  {
    between: [0, 'service'],
    lines: [
      [0, '请问提现多久到账？'],
      [1, '您好，提现申请一般在1到3个工作日内到账，如有疑问可随时联系我们。'],
      [0, '好的，谢谢'],
    ],
  },
  {
    between: [8, 0],
    lines: [
      [0, '家教还需要老师吗？我是数学专业的'],
      [1, '需要的！初二数学，每周两次'],
      [1, '方便的话明天下午聊聊？'],
    ],
  },
  {
    between: [3, 5],
    lines: [
      [0, '上次那家奶茶店还招人吗'],
      [1, '招的，我帮你问问店长'],
    ],
  },
]

const SYSTEM_MESSAGES: readonly [string, string][] = [
  ['欢迎来到Pondiro', '在这里发现身边的兼职和小任务，发布帖子、领取红包、和大家一起赚点零花钱。'],
  ['红包规则说明', '每个帖子的红包每人只能领取一次，领取的金额会直接进入您的余额，可随时提现。'],
  ['安全提示', '请勿向陌生人转账或透露验证码，遇到可疑信息请联系云客服。'],
]

/** Conversations and system messages of the demo community, spread over the last two days. */
export async function seedConversations(trx: Executor, peopleIds: readonly string[], now: number): Promise<void> {
  const idOf = (s: Speaker) => (s === 'service' ? SERVICE_ACCOUNT_ID : peopleIds[s])
  let at = now - 2 * 86400
  for (const [title, content] of SYSTEM_MESSAGES) await publishSysMsg(trx, title, content, (at += 3600))
  for (const { between, lines } of CONVERSATIONS) {
    for (const [side, text] of lines) {
      const from = idOf(between[side])
      const to = idOf(between[1 - side])
      await storeMessage(trx, from, to, { type: '0', text, conId: '', conTitle: '' }, (at += 600))
    }
  }
}
