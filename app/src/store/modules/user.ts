import type { Module } from 'vuex'
import { settings } from '@/config'
import type { User } from '@/types'
import type { RootState } from '../types'

export const SIGNED_OUT_NAME = '登录/注册'

/** A fresh placeholder for nobody signed in: no `ID`. */
export function signedOutUser(): User {
  return { Header: settings.DefaultAvatarUrl, Name: SIGNED_OUT_NAME }
}

export interface UserState {
  /** Shared, not copied: the profile screen edits this very record. */
  user: User
  /** The post the video post screen is to show. */
  FID: string
}

export const user: Module<UserState, RootState> = {
  namespaced: true,
  state: () => ({ user: signedOutUser(), FID: '' }),
  getters: {
    user: (state): User => state.user,
    FID: (state): string => state.FID,
  },
  mutations: {
    SetUser(state, record: User) {
      state.user = record
    },
    SetFID(state, id: string) {
      state.FID = id
    },
    clear(state) {
      state.user = signedOutUser()
    },
  },
}
