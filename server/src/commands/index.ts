import type { Command } from './registry.js'
import { moneyCommands } from './money.js'
import { userCommands } from './user.js'
import { versionCommands } from './version.js'
import { accountCommands } from './account.js'
import { forumCommands } from './forum.js'
import { commentCommands } from './comment.js'
import { socialCommands } from './social.js'
import { userForumCommands } from './userForums.js'
import { followListCommands } from './followLists.js'
import { searchCommands } from './search.js'
import { signCommands } from './sign.js'
import { publishCommands } from './publish.js'
import { geoCommands } from './geo.js'

import { unreadCommands } from './unread.js'
import { profileCommands } from './profile.js'
import { myPostCommands } from './myPosts.js'
import { favouriteCommands } from './favourites.js'
import { feedbackCommands } from './feedback.js'

// The single list of every server command the API answers.
export const allCommands: readonly Command[] = [...versionCommands, ...userCommands, ...accountCommands, ...forumCommands, ...commentCommands, ...socialCommands, ...userForumCommands, ...followListCommands, ...searchCommands, ...signCommands, ...publishCommands, ...geoCommands, ...unreadCommands, ...profileCommands, ...myPostCommands, ...favouriteCommands, ...feedbackCommands, ...moneyCommands]
