import type { ConsoleCommand } from './registry.js'
import { sessionScreen } from './sessionScreen.js'
import { dashboardScreen } from './dashboardScreen.js'
import { withdrawalsScreen } from './withdrawalsScreen.js'
import { serviceScreen } from './serviceScreen.js'
import { releasesScreen } from './releasesScreen.js'
import { operatorsScreen } from './operatorsScreen.js'
import { refundsScreen } from './refundsScreen.js'
import { shopScreen } from './shopScreen.js'
import { peopleScreen } from './peopleScreen.js'
import { moderationScreen } from './moderationScreen.js'

// Every console command, one module per screen; a new screen's list goes in here.
export const allConsoleCommands: readonly ConsoleCommand[] = [
  ...sessionScreen,
  ...dashboardScreen,
  ...withdrawalsScreen,
  ...refundsScreen,
  ...shopScreen,
  ...peopleScreen,
  ...moderationScreen,
  ...serviceScreen,
  ...releasesScreen,
  ...operatorsScreen,
]
