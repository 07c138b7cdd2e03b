import { z } from 'zod'
import { id } from '../fields.js'
import { followState } from '../records/follow.js'
import { commandTable } from './define.js'

// In these commands `FID` names the other user, `UID` the viewer; each answers the relation.
const viewerAndUser = z.object({ FID: id, UID: id })

export const socialCommands = commandTable({
  IsDoubleFocus: { input: viewerAndUser, reply: followState },
  FocusUser: { input: viewerAndUser, reply: followState },
  OffFousUser: { input: viewerAndUser, reply: followState },
})
