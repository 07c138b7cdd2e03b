import { defineCommand } from './registry.js'
import { CommandFailure } from '../http/envelope.js'

// The shop opens with its own tables; until then it answers an empty front page and refuses orders.
const closed = async (): Promise<never> => {
  throw new CommandFailure('商城暂未开放')
}

export const shopCommands = [
  defineCommand('QueryWalfares', { access: 'public', handler: async () => [] }),
  defineCommand('IsFavProduct', { access: 'public', handler: async () => false }),
  defineCommand('QueryHisOrders', { access: 'public', handler: async () => ({ Data: [], Total: 0 }) }),
  defineCommand('FavProduct', { access: 'user', handler: closed }),
  defineCommand('CreateOrder', { access: 'user', handler: closed }),
  defineCommand('PaySuccessCb', { access: 'user', handler: closed }),
  defineCommand('QueryUserOrders', { access: 'user', handler: async () => ({ Data: [], Total: 0 }) }),
  defineCommand('DeleteOrders', { access: 'user', handler: closed }),
]
