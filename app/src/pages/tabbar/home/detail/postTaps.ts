// What the post screens need only once something is tapped (a report, a share, a red packet),
// reached through this one module that comes at the first such tap.
export { openReport } from '@/common/safety/openReport'
export { shareForum } from '@/components/ferrow/fw-share/shareForum'
export { fetchBalance } from '../../mine/balance'
export { createRedPacketOpen } from './redPacketOpen'
