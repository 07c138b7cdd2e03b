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
  /**
   * A stored session is being checked with the server at launch: until it answers, `user` is
   * the placeholder although someone may be signed in (see `whenViewerKnown`).
   */
  checking: boolean
}

export const user: Module<UserState, RootState> = {
  namespaced: true,
  state: () => ({ user: signedOutUser(), FID: '', checking: false }),
  getters: {
    user: (state): User => state.user,
    FID: (state): string => state.FID,
    checking: (state): boolean => state.checking,
  },
  mutations: {
    SetUser(state, record: User) {
      state.user = record
    },
    SetFID(state, id: string) {
      state.FID = id
    },
    SetChecking(state, on: boolean) {
      state.checking = on
    },
    clear(state) {
      state.user = signedOutUser()
    },
  },
}
